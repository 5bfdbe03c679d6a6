/*
 * Shows the product table as titled sections of tiles and opens the next onboarding page for the
 * tile tapped. A tap hands the product's page description to pushProductPage, which turns it into
 * an element through productPageElement and pushes that on the navigator. The scan button in the
 * bar takes the same path with a description built on the spot, so both ways reach the scanner
 * under the same route name. The table comes from the model, and the sections follow its order.
 */
import type { ReactElement } from 'react';
import { useNavigator, type PageNavigator } from '@/platform/navigation';
import { productCategoryList, type ProductInfoModel, type ProductPage } from '@/models/local_device_category_model';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { kImage, kPrimaryColor } from '@/utils/defines';
import { ConfirmResetPage, ScanCodePage } from './add_device_pages';
import './add_device.css';

type Navigator = Pick<PageNavigator, 'push' | 'pop'>;

/** The element a product tile opens. */
export function productPageElement(page: ProductPage): ReactElement {
  // Any name other than 'ScanCodePage' falls through to the reset page, so a new kind of page in
  // the product table needs its own branch here. The title is used by the scanner only.
  return page.name === 'ScanCodePage' ? <ScanCodePage title={page.title} /> : <ConfirmResetPage />;
}

/** Opens the page of a product (or the scanner); the page itself keeps no state. */
export function pushProductPage(navigator: Pick<PageNavigator, 'push'>, page: ProductPage) {
  // The route takes its name from the description, for example 'ConfirmResetPage' for the Lock
  // tile. The push result goes back to the caller; the callers in this component drop it with
  // void.
  return navigator.push(productPageElement(page), { name: page.name });
}

/**
 * The tile knows nothing of navigation: the parent binds the product's page into onTap. The
 * product code ends up in the test id, as in "category-tile-Lock".
 */
function ProductTile({ product, onTap }: { product: ProductInfoModel; onTap(): void }) {
  return (
    <button type="button" className="category-tile" data-testid={`category-tile-${product.pcode}`} onClick={onTap}>
      {kImage(product.picon, { width: 36, height: 36 })}
      <span className="category-tile-name" style={AppTextStyleUtil.blackSize16W400()}>{product.pname}</span>
    </button>
  );
}

/** "添加设备": the product table by category; the scan button opens the scanner. */
export function CategoryPage({ title }: { title: string }): ReactElement {
  const navigator: Navigator = useNavigator();
  // The bar button belongs to no product, so its description is written here in the same shape as
  // the table's scanner entries.
  const scan: ProductPage = { name: 'ScanCodePage', title: '扫一扫' };
  return (
    <div className="add-page" data-testid="category-page">
      <div className="add-page-white-bar">
        <div className="add-bar-row">
          <button type="button" className="add-bar-icon" aria-label="返回" data-testid="category-back" onClick={() => navigator.pop()}>
            {kImage('navi_back.png', { width: 24, height: 24, color: kPrimaryColor.value })}
          </button>
          <span className="add-bar-title" style={AppTextStyleUtil.blackSize18W600()}>{title}</span>
          <button type="button" className="add-bar-icon" aria-label="扫一扫" data-testid="category-scan"
            onClick={() => void pushProductPage(navigator, scan)}>
            {kImage('add_device_scan_code.png', { width: 24, height: 24 })}
          </button>
        </div>
      </div>
      <div className="category-list">
        {productCategoryList().map((category) => (
          <section key={category.categoryCode} data-testid={`category-${category.categoryCode}`}>
            <div className="category-title" data-testid="category-title" style={AppTextStyleUtil.blackSize14W400(0xff707070)}>
              {category.categoryName}
            </div>
            <div className="category-grid">
              {category.plist.map((product) => (
                <ProductTile key={product.pcode} product={product} onTap={() => void pushProductPage(navigator, product.page)} />
              ))}
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}
