import { createElement, type ReactNode } from 'react';
import { FileOutline } from 'antd-mobile-icons';
import { EnvManager } from '@/tools/net_env';

/** One app-bar action of the web page host: a tap opens `url` in a new page titled `title`. */
export class WebViewActionModel {
  constructor(
    readonly icon: ReactNode,
    readonly url: string,
    readonly title: string,
  ) {}

  /** The cloud-storage shop's one action: "我的订单" on the order-service page. */
  static orderServiceActions(token: string): WebViewActionModel[] {
    const icon = createElement(FileOutline, { style: { color: '#717171', fontSize: 22 } });
    return [new WebViewActionModel(icon, EnvManager.shared.pageOrderService(token), '我的订单')];
  }
}
