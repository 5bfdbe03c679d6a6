/*
 * Builds list rows and an image button as plain React elements. Nothing is kept between calls:
 * values come in as arguments, and taps or changes go straight to the caller's callbacks. Rows
 * made of a div get a role, a tab stop and a key handler by hand where they act.
 */
import type { ReactElement, ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { kImage, textColor, u, type Color } from '@/utils/defines';
import { pressOnKey } from '@/utils/keyboard';
import { KitSwitch } from '@/utils/kit_switch';
import './custom_view.css';

export interface CellOptions {
  icon?: ReactNode;
  onTap?: () => void;
  subTitle?: string;
  subTitleColor?: Color;
  /** 0 or absent: a trailing chevron; any other value: a value-only row. */
  type?: number;
}

/** List rows and the big icon button. */
export class CustomView {
  static cell(title: string, options: CellOptions = {}): ReactElement {
    const { icon, onTap, subTitle, subTitleColor = 0x7f000000, type } = options;
    // The chevron follows type alone, not onTap: a row with neither still shows one, and a
    // tappable row without one must pass a nonzero type.
    const chevron = type === undefined || type === 0;
    return (
      // A row that acts is a button; a value-only row is plain text.
      <div className="kit-cell" role={onTap ? 'button' : undefined} tabIndex={onTap ? 0 : undefined} onClick={onTap}
        onKeyDown={onTap ? (event) => pressOnKey(event, onTap) : undefined}>
        {icon !== undefined ? <span className="kit-cell-icon">{icon}</span> : null}
        <span className="kit-cell-title">{title}</span>
        <span className="kit-cell-trailing">
          {subTitle !== undefined ? (
            <span className="kit-cell-subtitle" style={{ color: textColor(subTitleColor) }}>
              {subTitle}
            </span>
          ) : null}
          {chevron ? <RightOutline className="kit-cell-chevron" data-testid="cell-chevron" /> : null}
        </span>
      </div>
    );
  }

  static switchCell(onChanged: (value: boolean) => void, title: string, value: boolean): ReactElement {
    // The row itself has no tap handler, so only the switch reacts. The caller owns the value and
    // must draw the row again with the new one.
    return (
      <div className="kit-cell kit-switch-cell">
        <span className="kit-cell-title">{title}</span>
        <KitSwitch checked={value} onChange={onChanged} label={title} />
      </div>
    );
  }

  /** The red centred "退出登录" row. */
  static textCell(onTap: () => void): ReactElement {
    return (
      <div className="kit-text-cell" role="button" tabIndex={0} onClick={onTap} onKeyDown={(event) => pressOnKey(event, onTap)}>
        <span style={AppTextStyleUtil.blackSize18W600(0xffff3030)}>退出登录</span>
      </div>
    );
  }

  /** The asset image above a black label. */
  static button(imageName: string, onPressed: () => void, label: string): ReactElement {
    // A native button is focusable and answers the keyboard by itself, so it needs none of the div
    // rows' extra attributes.
    return (
      <button type="button" className="kit-image-button" onClick={onPressed}>
        {kImage(imageName, { width: 44, height: 44 })}
        <span style={{ fontSize: u(14), color: textColor('#000') }}>{label}</span>
      </button>
    );
  }
}
