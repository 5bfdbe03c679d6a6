// How the device tiles read: a dark default cover, dark bands under the white texts, and the page font in buttons.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '@/app.css';
import { driveLikeAUser, phoneForEachTest, showInContainer } from '../../../test/page_mount';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';
import { kAssetImage } from '@/utils/defines';
import { kMd5 } from '@/utils/global';
import { devProfile } from '../../../config/profiles';
import { devcloudOrigin } from '../../../test/fixtures/devcloud_origin';
import { HomePage } from './home_page';

const byTestId = <T extends HTMLElement = HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`)!;

/** Mean relative luminance (0 black … 1 white) of a picture. */
async function meanLuminance(src: string): Promise<number> {
  const image = new Image();
  image.src = src;
  // Until the picture is decoded its natural size may still be 0, which would give an empty
  // canvas, so the canvas is sized only after this.
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  let sum = 0;
  // Four bytes per pixel, red, green, blue, alpha; alpha is skipped. The weights add up to 1, so a
  // white pixel adds 1, a black one 0, and a grey of 128 about 0.5.
  for (let i = 0; i < data.length; i += 4) sum += (0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]) / 255;
  return sum / (data.length / 4);
}

driveLikeAUser();

phoneForEachTest();

beforeEach(async () => {
  // The profile comes first because the login on the next line is sent to the cloud it names.
  EnvManager.shared.useProfile(devProfile(devcloudOrigin()));
  const login = await ApiManager.shared.login('13800138000', kMd5('Demo1234'));
  await UsrManager.shared.saveAllToken(login.data.token!, login.data.refreshToken!, login.data.userId!);
});

describe('device tile look', () => {
  it('the default cover is dark, so white names and states read on it', async () => {
    expect(await meanLuminance(kAssetImage('home_default_device.png'))).toBeLessThan(0.3);
  });

  it('puts a dark band under the status and under the name', async () => {
    await showInContainer(<HomePage title="设备列表" />);
    // The tile exists only once the device list has been answered and drawn, so the test polls for
    // it instead of reading the page right after mounting.
    await vi.waitFor(() => expect(document.querySelector('[data-testid="device-tile-KCWF00000001"]')).not.toBeNull(), { timeout: 10000 });
    const tile = byTestId('device-tile-KCWF00000001');
    const shades = [...tile.querySelectorAll<HTMLElement>('.home-tile-shade')];
    expect(shades).toHaveLength(2);
    // Half a pixel of slack absorbs fractional layout: with a band starting at 100, a text at 99.6
    // counts as inside and one at 99.4 does not.
    const within = (inner: DOMRect, outer: DOMRect) =>
      inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5 && inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5;
    // Relies on document order: the first band in the tile is the one behind the status, the
    // second the one behind the name.
    const [top, bottom] = shades.map((s) => s.getBoundingClientRect());
    expect(within(byTestId('device-state-KCWF00000001').getBoundingClientRect(), top)).toBe(true);
    expect(within(byTestId('device-name-KCWF00000001').getBoundingClientRect(), bottom)).toBe(true);
    // Asks for a see-through black stop: `rgba(0, 0, 0, 0.45)` matches, while a fully transparent
    // stop has no decimals and opaque black is serialised as `rgb(...)`, so neither does.
    for (const shade of shades) expect(getComputedStyle(shade).backgroundImage).toMatch(/linear-gradient\(.*rgba\(0, 0, 0, 0\.\d+\)/);
    // The bands sit under the texts, not over them.
    const name = byTestId('device-name-KCWF00000001').getBoundingClientRect();
    // Hit testing answers with the topmost element at a point just inside the name's left edge, at
    // half its height. A band stacked above the name would come back here instead.
    const hit = document.elementFromPoint(name.left + 2, name.top + name.height / 2);
    expect(hit).toBe(byTestId('device-name-KCWF00000001'));
  });

  it('buttons draw in the page font', async () => {
    await showInContainer(<HomePage title="设备列表" />);
    // Browsers give buttons a font of their own rather than the inherited one, so the two values
    // agree only while a style rule makes buttons follow the body.
    expect(getComputedStyle(byTestId('home-add-device')).fontFamily).toBe(getComputedStyle(document.body).fontFamily);
  });
});
