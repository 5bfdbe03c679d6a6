import { Button } from 'antd-mobile';
import type { CSSProperties, ReactElement } from 'react';
import { ContainerStack, useNavigator, type PageNavigator } from '@/platform/navigation';
import { kImage, kPrimaryColor } from '@/utils/defines';
import { CategoryPage } from '@/views/adddevice/add_device_pages';
import './home_empty_page.css';

/**
 * The one place that opens the product category page titled "添加设备", on the given page stack
 * or, by default, on the one shown (the add buttons are only tappable there).
 */
export function openAddDevice(navigator: Pick<PageNavigator, 'push'> | undefined = ContainerStack.shared.top?.navigator): void {
  if (!navigator) return console.debug('addDevice: no page stack is shown');
  void navigator.push(<CategoryPage title="添加设备" />, { name: 'CategoryPage' });
}

/** Shown as the only list item while the user has no device. */
export function HomeEmptyPage(): ReactElement {
  const navigator = useNavigator();
  return (
    <div className="home-empty" data-testid="home-empty">
      {kImage('home_empty_device.png', { width: 100, className: 'home-empty-image' })}
      <Button
        className="home-empty-add"
        data-testid="home-empty-add-device"
        shape="rounded"
        style={{ '--background-color': kPrimaryColor.css(), '--border-color': kPrimaryColor.css(), '--text-color': '#ffffff' } as CSSProperties}
        onClick={() => openAddDevice(navigator)}
      >
        添加设备
      </Button>
    </div>
  );
}
