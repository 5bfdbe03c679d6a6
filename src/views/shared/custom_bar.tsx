import { appliedTheme } from '@/platform/theme/theme';
import type { ReactElement, ReactNode } from 'react';
import { host } from '@/platform/bridge';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { kImage, kPrimaryColor, type Color } from '@/utils/defines';
import './custom_bar.css';

export interface CustomBarOptions {
  title?: string;
  titleColor?: Color;
  hasBack?: boolean;
  /** 1: the account pages' back icon; anything else: the usual one. */
  backStyle?: number;
  onPressed?: () => void;
  actions?: ReactNode[];
}

/** Status-bar look: what the host is asked to draw behind the module. */
export interface SystemUiOverlayStyle {
  statusBarColor: 'transparent';
  statusBarBrightness: 'light' | 'dark';
  statusBarIconBrightness: 'dark' | 'light';
}

/** The app bar shared by the pages. */
export class CustomBar {
  private static _appliedStyle: SystemUiOverlayStyle | null = null;

  /** Transparent bar, centred title, an optional leading back button and trailing actions. */
  static top(options: CustomBarOptions = {}): ReactElement {
    const { title, titleColor = 0xff000000, hasBack = false, backStyle, onPressed, actions } = options;
    const back = hasBack ? (
      <button type="button" className="kit-bar-back" aria-label="返回" onClick={onPressed}>
        {kImage(backStyle === 1 ? 'navi_back_1.png' : 'navi_back.png', { width: 24, height: 24, color: kPrimaryColor.value })}
      </button>
    ) : null;
    // Drawn here rather than with the toolkit's nav bar, whose leading slot is itself a nameless
    // "button" wrapped around the back button.
    return (
      <div className="kit-bar" style={{ color: kPrimaryColor.css() }}>
        <div className="kit-bar-left">{back}</div>
        <div className="kit-bar-centre">
          {title !== undefined ? (
            <span className="kit-bar-title" style={AppTextStyleUtil.blackSize18W600(titleColor)}>
              {title}
            </span>
          ) : null}
        </div>
        <div className="kit-bar-right">{actions?.length ? <div className="kit-bar-actions">{actions}</div> : null}</div>
      </div>
    );
  }

  /** A page on the theme's own background: dark content in the light theme, light in the dark one. */
  static get overlayStyle(): SystemUiOverlayStyle {
    return appliedTheme() === 'dark' ? CustomBar.darkPageStyle
      : { statusBarColor: 'transparent', statusBarBrightness: 'light', statusBarIconBrightness: 'dark' };
  }

  /** For a page drawn on black (the alarm picture): transparent status bar, light icons. */
  static get darkPageStyle(): SystemUiOverlayStyle {
    return { statusBarColor: 'transparent', statusBarBrightness: 'dark', statusBarIconBrightness: 'light' };
  }

  private static _held: { style: SystemUiOverlayStyle }[] = [];

  /**
   * A page that wants its own status-bar style holds it while it is open; the newest hold wins and
   * its release gives the bar back to the one beneath (a white page opened over a black one turns the
   * bar dark again, and light once it closes). Returns the release.
   */
  static holdStyle(style: SystemUiOverlayStyle): () => void {
    const base = CustomBar._held.length === 0 ? (CustomBar.appliedStyle ?? CustomBar.overlayStyle) : null;
    const hold = { style };
    CustomBar._held.push(hold);
    CustomBar.applyStyle(style);
    return () => {
      const index = CustomBar._held.indexOf(hold);
      if (index < 0) return;
      const wasTop = index === CustomBar._held.length - 1;
      CustomBar._held.splice(index, 1);
      if (!wasTop) return;
      const next = CustomBar._held.at(-1)?.style ?? base ?? CustomBar.overlayStyle;
      CustomBar.applyStyle(next);
    };
  }

  /** App-wide status-bar style: the host owns the status bar and is told to draw it so. */
  static setBarStyle() {
    CustomBar.applyStyle(CustomBar.overlayStyle);
  }

  /** Sends a status-bar style to the host (its bar stays transparent; only the content colour is asked). */
  static applyStyle(style: SystemUiOverlayStyle) {
    CustomBar._appliedStyle = style;
    console.debug(`CustomBar status bar: ${style.statusBarColor}, ${style.statusBarIconBrightness} content`);
    try {
      host.setStatusBarStyle(style.statusBarIconBrightness).catch((error: unknown) => console.debug(`status bar: ${String(error)}`));
    } catch (error) {
      // No host (a page drawn on its own): nothing to tell.
      console.debug(`status bar: ${String(error)}`);
    }
  }

  static get appliedStyle(): SystemUiOverlayStyle | null {
    return CustomBar._appliedStyle;
  }
}
