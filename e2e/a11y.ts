// axe-core run over the module's frame inside the host simulator: the simulator's own panel is a
// developer tool around the phone, not part of the product.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const kModuleFrame = 'iframe[data-testid="module-frame"]';

/**
 * Text drawn in the product's own colours, kept although they fall short of 4.5 : 1; every other
 * text must meet it. Each entry: the element, its colours and the ratio axe measured.
 */
const kProductColourText: readonly string[] = [
  // Primary blue 0xFF1677FF (4.1 : 1 on white, either way round).
  '[data-testid="agree-show-service"]', '[data-testid="agree-show-privacy"]', '.agree-show-refuse', '.agree-show-agree',
  '.account-button', '.account-link', '.account-code-button', '.mine-primary-button', '.set-ota-button', '[data-testid="ota-new-version"]',
  '[role="tab"][aria-selected="true"] .home-tab-label',
  '.alarm-month', '[data-testid="alarm-read-button"]', '.date-picker-timeline button[data-selected="true"]',
  '[data-testid="net-name"]',
  // Material blue 0xFF2196F3 under white text (3.1 : 1): the add-camera buttons.
  '.add-blue-button', '.wifi-next', '[data-testid="wifi-qr-next"]', '.result-retry',
  // Material red 0xFFF44336 on white (3.7 : 1): the pairing failure hint.
  '.result-hint',
  // The kit's confirm red 0xFFFF3B3F on white (3.5 : 1): "删除设备", "重启设备".
  '.set-text-button',
  // The kit's warning red 0xFFFF3030 on white (3.7 : 1): "退出登录", the alarm tab's "删除", the alerts' field hints.
  '.kit-text-cell > span', '[data-testid="alarm-edit-delete"]', '[data-testid="alarm-delete-confirm"]', '.kit-field-hint',
  // The confirm dialogs' "取消" in primary blue and "确定" in confirm red on 0xFFF7F7F7 (3.8 and 3.3 : 1).
  '.kit-dialog-button',
  // The alarm filter's "确定" in #3F86E5 on white (3.7 : 1), its ticked pills #3582E6 on #E7F0FF (3.3 : 1).
  '.alarm-filter-ok', '.alarm-filter-pill[data-ticked="true"]',
  // Cell subtitles: black at half opacity 0x7F000000 (3.9 : 1), the support address in primary blue.
  '.kit-cell-subtitle',
  // Settings values and notes in black at 40 % (2.8 : 1) or 50 % (3.9 : 1) opacity.
  '.set-row-value', '[data-testid="cloud-storage-until"]', '[data-testid="ota-version"]',
  '[data-testid="info-name-value"]',
  '[data-testid="net-status"]', '.set-sheet-row .set-row-two-line > span:last-child',
  // The renewal button's gold 0xFFE7B15C under white text (1.9 : 1).
  '[data-testid="cloud-storage-renew"]',
  // An unread alarm's time in orange #FFB03C (1.8 : 1).
  '[data-testid="alarm-row-time"]',
  // Settings captions, grey at 60 % on 0xFFF7F7F7 (1.7 : 1).
  '.set-caption',
  // Night-vision descriptions 0xFFAEAEB2 on white (2.2 : 1).
  '[data-testid^="night-mode-"] .set-row-two-line > span:last-child',
  // SD card lines, grey at 90 % (2.4 : 1).
  '[data-testid^="sd-line-"]',
  // 0xFFCDCDCD on 0xFFF7F7F7 (1.5 : 1): "服务时间", "近30天暂无消息", the about page's links.
  '[data-testid="help-service-time"]', '[data-testid="message-center-empty"]', '.about-link',
];

interface A11yFinding { rule: string; impact: string; targets: string[]; summary: string }

async function analyse(page: Page, build: (axe: AxeBuilder) => AxeBuilder): Promise<A11yFinding[]> {
  const results = await build(new AxeBuilder({ page }).include({ fromFrames: [kModuleFrame, 'html'] })).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact!,
      targets: v.nodes.map((n) => n.target.map(String).join(' >> ')),
      summary: v.nodes.map((n) => n.failureSummary ?? '').join(' | ').slice(0, 600),
    }));
}

/** The serious and critical violations axe finds in the module's frame now. */
export async function a11yFindings(page: Page): Promise<A11yFinding[]> {
  const others = await analyse(page, (axe) => axe.disableRules(['color-contrast']));
  const contrast = await analyse(page, (axe) => {
    let built = axe.withRules(['color-contrast']);
    for (const selector of kProductColourText) built = built.exclude({ fromFrames: [kModuleFrame, selector] });
    return built;
  });
  return [...others, ...contrast];
}

/**
 * Checks the module's frame as it is now, naming the page, on any serious or critical violation.
 * Soft, so a walk through many pages reports all of them in one run.
 */
export async function expectAccessible(page: Page, name: string) {
  expect.soft(await a11yFindings(page), `serious or critical accessibility violations on ${name}`).toEqual([]);
}
