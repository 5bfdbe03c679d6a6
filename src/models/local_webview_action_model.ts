/** The icons an app-bar action of the web page host can show; the page draws them. */
export type WebViewActionIcon = 'description';

/** One app-bar action of the web page host: a tap opens `url` in a new page titled `title`. */
export class WebViewActionModel {
  constructor(
    readonly icon: WebViewActionIcon,
    readonly url: string,
    readonly title: string,
  ) {}

  /** The cloud-storage shop's one action: "我的订单" on the order-service page (`EnvManager.pageOrderService`). */
  static orderServiceActions(orderServiceUrl: string): WebViewActionModel[] {
    return [new WebViewActionModel('description', orderServiceUrl, '我的订单')];
  }
}
