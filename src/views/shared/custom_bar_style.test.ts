/*
 * Checks how holding and releasing styles on CustomBar changes the icon brightness last applied.
 * The bar's state is static and shared by both cases, so each one starts with setBarStyle and
 * releases every hold it took before it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { CustomBar } from './custom_bar';

// Pages over pages each hold the status-bar style they are drawn for; the bar follows the top one.

describe('CustomBar.holdStyle', () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const shown = () => CustomBar.appliedStyle?.statusBarIconBrightness;

  it('a white page over the black picture turns the content dark, and light again when it closes', () => {
    CustomBar.setBarStyle();
    const releasePicture = CustomBar.holdStyle(CustomBar.darkPageStyle);
    expect(shown()).toBe('light');
    const releaseRecording = CustomBar.holdStyle(CustomBar.overlayStyle);
    expect(shown()).toBe('dark');
    releaseRecording();
    expect(shown()).toBe('light');
    releasePicture();
    expect(shown()).toBe('dark');
  });

  it('a page beneath closing first changes nothing on screen; a second release is a no-op', () => {
    CustomBar.setBarStyle();
    const releasePicture = CustomBar.holdStyle(CustomBar.darkPageStyle);
    const releaseRecording = CustomBar.holdStyle(CustomBar.overlayStyle);
    // The overlay style is still on top, so 'dark' stays although the dark page's hold is gone.
    releasePicture();
    expect(shown()).toBe('dark');
    releaseRecording();
    releaseRecording();
    expect(shown()).toBe('dark');
    // A fresh hold still takes effect, so the double release left the bar usable.
    const again = CustomBar.holdStyle(CustomBar.darkPageStyle);
    expect(shown()).toBe('light');
    again();
    expect(shown()).toBe('dark');
  });
});
