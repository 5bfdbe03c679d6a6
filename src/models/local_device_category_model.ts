// The fixed product table of the add-device page, grouped by category.

/** The page a product tile opens; kept as data so the table never loads a page's code. */
export type ProductPage =
  | { readonly name: 'ConfirmResetPage' }
  | { readonly name: 'ScanCodePage'; readonly title: string };

/** The text form of a page (how `toJson` writes it). */
export function productPageText(page: ProductPage): string {
  // The scan page includes its title, giving `ScanCodePage(扫一扫)`; the reset page has only its
  // name.
  return page.name === 'ScanCodePage' ? `ScanCodePage(${page.title})` : page.name;
}

/**
 * An absent key, null or a number throws with the key's name; an empty string passes.
 */
function readText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new Error(`product table: "${key}" must be a text`);
  return value;
}

/**
 * Accepts the object form only: the text written by `productPageText` is a string and ends at the
 * throw below. The result is a new object holding just the known members, so extra ones are
 * dropped.
 */
function readPage(value: unknown): ProductPage {
  if (typeof value === 'object' && value !== null) {
    const page = value as { name?: unknown; title?: unknown };
    if (page.name === 'ConfirmResetPage') return { name: 'ConfirmResetPage' };
    // A scan page without a text title is not accepted and falls through to the throw.
    if (page.name === 'ScanCodePage' && typeof page.title === 'string') return { name: 'ScanCodePage', title: page.title };
  }
  throw new Error('product table: "page" must name a page');
}

export class ProductInfoModel {
  constructor(
    readonly pcode: string,
    readonly pname: string,
    /** File name of the tile icon under "assets/images/". */
    readonly picon: string,
    readonly page: ProductPage,
  ) {}

  /**
   * Any bad field throws, so a product is never built with parts missing.
   */
  static fromJson(json: Record<string, unknown>): ProductInfoModel {
    return new ProductInfoModel(readText(json, 'pcode'), readText(json, 'pname'), readText(json, 'picon'), readPage(json.page));
  }

  /**
   * The page is flattened to text here, which `fromJson` does not read back; this output is not
   * input for rebuilding the table.
   */
  toJson(): Record<string, unknown> {
    return { pcode: this.pcode, pname: this.pname, picon: this.picon, page: productPageText(this.page) };
  }
}

export class ProductCategoryModel {
  constructor(
    readonly categoryCode: string,
    readonly categoryName: string,
    readonly plist: readonly ProductInfoModel[],
  ) {}

  static fromJson(json: Record<string, unknown>): ProductCategoryModel {
    const plist = json.plist;
    // Checked at run time because the input is untyped; an empty list is accepted and gives a
    // category without products.
    if (!Array.isArray(plist)) throw new Error('product table: "plist" must be a list');
    return new ProductCategoryModel(
      readText(json, 'categoryCode'),
      readText(json, 'categoryName'),
      plist.map((entry) => ProductInfoModel.fromJson(entry as Record<string, unknown>)),
    );
  }

  /**
   * Products are converted one by one, in the order they are listed.
   */
  toJson(): Record<string, unknown> {
    return { categoryCode: this.categoryCode, categoryName: this.categoryName, plist: this.plist.map((p) => p.toJson()) };
  }
}

/**
 * Shared by several entries below; `readPage` copies it, so each product ends up with its own page
 * object.
 */
const kConfirmReset: ProductPage = { name: 'ConfirmResetPage' };
const kScanCode: ProductPage = { name: 'ScanCodePage', title: '扫一扫' };

/**
 * Entries are typed as plain records, so the compiler does not catch a misspelt or missing field.
 * Such a mistake throws when `productCategoryList` first builds the table. The order here is the
 * order of the resulting list.
 */
const _productCategoryConfig: readonly Record<string, unknown>[] = [
  {
    categoryCode: 'Security',
    categoryName: '安防',
    plist: [
      { pcode: 'WiFi-Camera', pname: 'Wi-Fi摄像机', picon: 'add_device_icon_camera_wifi.png', page: kConfirmReset },
      { pcode: '4G-Camera', pname: '4G摄像机', picon: 'add_device_icon_camera_4g.png', page: kScanCode },
      { pcode: 'FireSmoke-Camera', pname: '烟火摄像机', picon: 'add_device_icon_camera_firesmoke.png', page: kScanCode },
      { pcode: 'Lock', pname: '智能门锁', picon: 'add_device_icon_lock.png', page: kConfirmReset },
      { pcode: 'Doorbell', pname: '智能门铃', picon: 'add_device_icon_doorbell.png', page: kConfirmReset },
    ],
  },
  {
    categoryCode: 'Switch',
    categoryName: '插座开关',
    plist: [
      { pcode: 'SmartSocket', pname: '智能插座', picon: 'add_device_icon_socket.png', page: kConfirmReset },
      { pcode: 'SmartSwitch', pname: '智能开关', picon: 'add_device_icon_switch.png', page: kConfirmReset },
    ],
  },
];

let _productCategoryList: readonly ProductCategoryModel[] | null = null;

/** The product table, built on first use and never changed. */
export function productCategoryList(): readonly ProductCategoryModel[] {
  // Later calls return the same array. If an entry throws, nothing is assigned and the next call
  // tries again.
  return (_productCategoryList ??= _productCategoryConfig.map((json) => ProductCategoryModel.fromJson(json)));
}
