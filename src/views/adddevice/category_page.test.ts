/*
 * Pins the product table behind the category page: the names and order the user sees, the page
 * each product code opens, and the form toJson writes. A product added, moved or sent to another
 * page must be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { ProductCategoryModel, productCategoryList } from '@/models/local_device_category_model';

describe('product table', () => {
  it('has "安防" with five products and "插座开关" with two, in order', () => {
    const list = productCategoryList();
    expect(list.map((c) => [c.categoryName, c.plist.map((p) => p.pname)])).toEqual([
      ['安防', ['Wi-Fi摄像机', '4G摄像机', '烟火摄像机', '智能门锁', '智能门铃']],
      ['插座开关', ['智能插座', '智能开关']],
    ]);
    // toBe compares identity: repeated calls must hand back the same array, not an equal copy.
    expect(productCategoryList()).toBe(list);
  });

  it('sends the code-carrying cameras to the scanner and every other product to the reset page', () => {
    const pages = Object.fromEntries(productCategoryList().flatMap((c) => c.plist.map((p) => [p.pcode, p.page])));
    expect(pages).toEqual({
      'WiFi-Camera': { name: 'ConfirmResetPage' },
      '4G-Camera': { name: 'ScanCodePage', title: '扫一扫' },
      'FireSmoke-Camera': { name: 'ScanCodePage', title: '扫一扫' },
      Lock: { name: 'ConfirmResetPage' },
      Doorbell: { name: 'ConfirmResetPage' },
      SmartSocket: { name: 'ConfirmResetPage' },
      SmartSwitch: { name: 'ConfirmResetPage' },
    });
  });

  it('writes the page as text in toJson', () => {
    const json = productCategoryList()[0].toJson();
    expect(json).toMatchObject({ categoryCode: 'Security', categoryName: '安防' });
    expect((json.plist as Record<string, unknown>[])[1]).toEqual({
      pcode: '4G-Camera', pname: '4G摄像机', picon: 'add_device_icon_camera_4g.png', page: 'ScanCodePage(扫一扫)',
    });
    // The conversion does not round-trip: toJson flattens the page to text such as
    // "ScanCodePage(扫一扫)", and fromJson throws an error that mentions the page when given it.
    expect(() => ProductCategoryModel.fromJson(json)).toThrow(/page/);
  });
});
