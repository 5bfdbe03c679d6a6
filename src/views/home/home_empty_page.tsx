import { Button } from 'antd-mobile';
import type { CSSProperties, ReactElement } from 'react';
import { kImage, kPrimaryColor } from '@/utils/defines';
import './home_empty_page.css';

/**
 * The one place that opens the product category page titled "添加设备". Onboarding has no
 * category page yet, so the tap only leaves a debug line until it lands.
 */
export function openAddDevice(): void {
  console.debug('addDevice: category page "添加设备" not available yet');
}

/** Shown as the only list item while the user has no device. */
export function HomeEmptyPage(): ReactElement {
  return (
    <div className="home-empty" data-testid="home-empty">
      {kImage('home_empty_device.png', { width: 100, className: 'home-empty-image' })}
      <Button
        className="home-empty-add"
        data-testid="home-empty-add-device"
        shape="rounded"
        style={{ '--background-color': kPrimaryColor.css(), '--border-color': kPrimaryColor.css(), '--text-color': '#ffffff' } as CSSProperties}
        onClick={openAddDevice}
      >
        添加设备
      </Button>
    </div>
  );
}
