// Items a person takes part in: system dialogs, pickers, pushes, the host's own pages and buttons.
// Each starts from its button; the step says what to do, then the kit checks what came.
import { isJsonMap, kPermissionKinds, type JsonMap } from '@/platform/bridge/protocol';
import { alarmPushProblem } from '@/platform/bridge/push_extras';
import { errorAnswerProblem, type Recorder } from './recorder';
import { kChannelArguments, kChannelName } from './channel';
import { fail, pass, verdict, type KitEnv } from './env';
import { isCommand } from './wire';
import { kLivePageArguments, pushNative } from './items_pages';
import type { KitItem } from './types';

/**
 * These section names go into the rows' "section": the module asks the host under the first, the
 * host commands the module under the second.
 */
const kRequests = 'Module → host requests';
const kCommands = 'Host → module commands';
/** How long a person has for the step. */
export const kPersonMs = 120_000;

// A 1×1 PNG: a real picture for the album.
const kKitText = btoa('Kedrin host kit: a file to share.');
/**
 * Bare base64 without a "data:" prefix, because "album/save" sends the MIME type in a field of its
 * own.
 */
const kPng = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Puts the instruction text under "manual" and passes the rest through unchanged. The run callback
 * gets just the recorder, so the items below reach the wire, the bridge and the person through the
 * env they close over.
 */
function manual(id: string, section: string, title: string, step: string, covers: KitItem['covers'], run: KitItem['run']): KitItem {
  return { id, section, title, covers, manual: { step }, run };
}

/** Waits for a host command after the button was pressed and checks the kit's reply to it. */
async function hostCommand(env: KitEnv, rec: Recorder, name: string, match?: (p: JsonMap) => boolean): Promise<{ command: JsonMap; reply: JsonMap | undefined } | null> {
  // The mark is taken when the wait begins, so a command from an earlier step or item cannot
  // satisfy this one. The reply is looked for from the same mark.
  const from = env.wire.mark();
  // Gives up after kPersonMs, which is 120 000 ms and is noted as "120 s". The optional match
  // narrows the command by its payload, as in kind "opened" against kind "received".
  const command = await env.wire.waitFor(isCommand(name, match), kPersonMs, from);
  rec.note(null, command ? JSON.stringify(command) : `no ${name} in ${kPersonMs / 1000} s`);
  if (!command) return null;
  // The person's part is over here and just the kit has to act, so 5 s is enough. The reply is
  // paired with its command by id.
  const reply = await env.wire.waitForReply(command.id, 5_000, from);
  // The first argument of note is what the kit sent, the second what reached it; null leaves a
  // side empty. Long replies are cut to 160 characters to keep the row readable.
  if (reply) rec.note(`reply ${JSON.stringify(reply).slice(0, 160)}`, null);
  // A missing reply becomes undefined inside the object, while a missing command makes the whole
  // result null. Callers rely on this difference to report the two cases separately.
  return { command, reply: reply ?? undefined };
}

/**
 * Returns null when there is nothing to report, so the result can go straight into a verdict list.
 * A reply counts as refused when its success is exactly false.
 */
const replyProblem = (reply: JsonMap | undefined) =>
  (!reply ? 'the kit did not answer' : reply.success === false ? `the kit refused it: ${JSON.stringify(reply.error)}` : null);

/** The person's yes/no, as the row's verdict. */
async function confirm(env: KitEnv, rec: Recorder, question: string, yesDetail: string, noDetail: string) {
  // The answer has three states: true, false, and null when the person did not respond in time.
  const yes = await env.person.ask(question, kPersonMs);
  rec.note(null, `the person answered ${yes === null ? 'nothing' : yes ? 'yes' : 'no'}: ${question}`);
  // Silence fails the row as "no answer in 120 s", kept apart from an explicit no, which gives the
  // caller's noDetail. A step nobody confirmed must not pass.
  return yes === true ? pass(yesDetail) : fail(yes === false ? noDetail : `no answer in ${kPersonMs / 1000} s`);
}

/** The live page of a sample camera, for the steps that start on one. */
async function openLivePage(env: KitEnv, rec: Recorder): Promise<string | null> {
  // Returns the reason as text, or null when the page is up, so callers stop on a truthy result.
  // pushNative reports a problem just in the cases where it has no page id. The page is left open,
  // because the person goes on working in it.
  const pushed = await pushNative(env, rec, 'go2LivePage', kLivePageArguments, true);
  return pushed.problem && !pushed.pageId ? `the live page did not open: ${pushed.problem}` : null;
}

/**
 * The items share no state with one another. Their runs mostly follow one pattern: make the call
 * or wait for the command, fail early with the host's code and message, then judge the content or
 * ask the person about what code cannot see.
 */
export function manualItems(env: KitEnv): KitItem[] {
  return [
    manual('statusBar/seen', kRequests, 'The status bar turns to light content, then to dark, as "statusBar/style" asks',
      '按下后，看屏幕顶部的状态栏，回答两个问题。 Press, then look at the status bar at the top of the screen and answer the two questions.', { requests: ['statusBar/style'] }, async (rec) => {
        const light = await rec.call('statusBar/style', { content: 'light' });
        if (!light.ok) return fail(`${light.code}: ${light.message}`);
        // The answer is kept instead of returned at once, so that the dark request below still
        // goes out after a "no".
        const lightSeen = await confirm(env, rec, '状态栏的时间和图标现在是浅色（白色）吗？ Are the status bar\'s clock and icons light (white) now?', 'light', 'the status bar did not turn light');
        const dark = await rec.call('statusBar/style', { content: 'dark' });
        if (!dark.ok) return fail(`${dark.code}: ${dark.message}`);
        // Judged after the dark request, so the bar is not left on light content when the first
        // answer was no. The first failure then stands as the row's verdict and the second
        // question is skipped.
        if (lightSeen.status !== 'pass') return lightSeen;
        return confirm(env, rec, '状态栏的时间和图标现在是深色（黑色）吗？ Are the status bar\'s clock and icons dark (black) now?', 'light, then dark, as asked', 'the status bar did not turn dark');
      }),
    ...kPermissionKinds.map((kind) => manual(`permission/${kind}`, kRequests, `"permission/request" for "${kind}" answers one of the five states`,
      `按下后，回应 ${kind} 的系统权限对话框（如有）。 Press, then answer the system dialog for ${kind} (if one shows).`, { requests: ['permission/request'] },
      async (rec) => {
        const call = await rec.call('permission/request', { kind });
        // A successful answer passes whichever state it names, a denial included: the row is about
        // getting an answer, not about being granted the permission.
        return call.ok ? pass(`"${call.result}" in ${call.ms} ms`) : fail(`${call.code}: ${call.message}`);
      })),
    ...(['camera', 'album'] as const).map((source) => manual(`image/pick/${source}`, kRequests, `"image/pick" from the ${source} answers a picture or null`,
      source === 'camera' ? '按下后拍一张照片（或取消）。 Press, then take a photo (or cancel).' : '按下后从相册选一张图片（或取消）。 Press, then pick a picture from the album (or cancel).', { requests: ['image/pick'] },
      async (rec) => {
        const call = await rec.call('image/pick', { source });
        if (!call.ok) return fail(`${call.code}: ${call.message}`);
        // Cancelling is a valid outcome of a picker, so null passes. It has to be handled before
        // the lines below read mimeType and base64.
        if (call.result === null) return pass('null: cancelled');
        // The list holds problem texts, or false where a check found nothing; the last argument is
        // the detail for a pass. Four base64 characters carry three bytes, so 8 characters are
        // shown as 6 B. Padding is counted too, so the size can read up to two bytes high: "YQ=="
        // is one byte but is shown as 3 B.
        return verdict([!call.result.mimeType.startsWith('image/') && `the file is "${call.result.mimeType}", no picture`, call.result.base64.length === 0 && 'the file is empty'],
          `a ${call.result.mimeType} of ${Math.round((call.result.base64.length * 3) / 4)} B`);
      })),
    manual('album/save', kRequests, '"album/save" of a picture answers true once saved', '按下；如有询问请允许访问相册，然后在相册中找 "kit.png"。 Press, allow the album if asked, then look for "kit.png" in the photo album.',
      { requests: ['album/save'] }, async (rec) => {
        const call = await rec.call('album/save', { kind: 'image', name: 'kit.png', file: { mimeType: 'image/png', base64: kPng } });
        if (!call.ok) return fail(`${call.code}: ${call.message}`);
        // A false result means the call worked but nothing was saved, which is reported apart from
        // an error answer.
        if (!call.result) return fail('false: not saved (album refused?)');
        // A true answer is just the host's claim; the page cannot look into the album, so the
        // person confirms it.
        return confirm(env, rec, '相册里现在有图片 "kit.png"（一个像素）吗？ Is the picture "kit.png" (one pixel) in the photo album now?', 'true, and the picture is in the album', 'answered true, but the picture is not in the album');
      }),
    manual('share/file', kRequests, '"share/file" shows the system share sheet with the file and answers a bool',
      '按下：系统分享面板列出 "kit.txt"。保存或发送（答 true），或关闭面板（答 false）。 Press: the share sheet lists "kit.txt". Save or send it (answer true), or dismiss the sheet (answer false).', { requests: ['share/file'] }, async (rec) => {
        const call = await rec.call('share/file', { name: 'kit.txt', file: { mimeType: 'text/plain', base64: kKitText } });
        // Both booleans pass, since dismissing the sheet is as valid as sending the file. Just an
        // error answer fails.
        return call.ok ? pass(call.result ? 'true: sent or saved' : 'false: dismissed') : fail(`${call.code}: ${call.message}`);
      }),
    manual('url/open', kRequests, '"url/open" opens the address with the system, with its headers', '按下：系统浏览器打开自检的探针页，然后回到应用。 Press: the system browser opens the kit\'s probe page. Come back to the app.',
      { requests: ['url/open'] }, async (rec) => {
        const call = await rec.call('url/open', { url: env.probeUrl(9), headers: { Referer: env.probeUrl(0) } });
        if (!call.ok) return fail(`${call.code}: ${call.message}`);
        // Compared strictly with true, so another successful result, such as null, fails here
        // before the person is asked.
        if (call.result !== true) return fail(`answered ${String(call.result)}: the address was not opened`);
        return confirm(env, rec, '系统浏览器打开了自检探针页的第 9 步吗？ Did the system browser open the kit\'s probe page at step 9?', 'true, and the browser showed the page', 'answered true, but no browser showed the page');
      }),
    manual('settings/open', kRequests, '"settings/open" opens the app\'s page of the system settings', '按下：系统设置打开到本应用的页面，然后回到应用。 Press: the system settings open at this app. Come back to the app.',
      { requests: ['settings/open'] }, async (rec) => {
        const call = await rec.call('settings/open', {});
        if (!call.ok) return fail(`${call.code}: ${call.message}`);
        // The result itself is not examined, as it says nothing about which settings page
        // appeared; the person decides that.
        return confirm(env, rec, '系统设置打开到本应用的页面了吗？ Did the system settings open at this app\'s page?', 'null, and the app\'s settings page showed', 'answered null, but the settings did not open at this app');
      }),
    manual('push/notification', kCommands, '"push/setup", then a push arrives as "notification" received and, tapped, opened',
      '按下后，向这台手机发送一条推送并点开它。 Press, then send a push notification to this phone and tap it.', { requests: ['push/setup'], commands: ['notification'] }, async (rec) => {
        // Setup has to succeed first, otherwise the row would spend two minutes waiting for a push
        // that was not prepared.
        const setup = await rec.call('push/setup', { appKey: env.appKey });
        if (!setup.ok) return fail(`push/setup: ${setup.code}: ${setup.message}`);
        // The two waits run one after the other, and the second starts just when the first has
        // found its command. The person therefore gets 120 s for the arrival and another 120 s for
        // the tap.
        const received = await hostCommand(env, rec, 'notification', (p) => p.kind === 'received');
        const opened = received && await hostCommand(env, rec, 'notification', (p) => p.kind === 'opened');
        return verdict([!received && 'no notification "received"', received && !opened && 'no notification "opened"', replyProblem(received?.reply), received && replyProblem(opened?.reply)], 'received and opened');
      }),
    manual('push/alarm', kCommands, 'An alarm\'s push, tapped, comes as "notification" opened with the alarm\'s "udid" and "msgId" or "ts" in its extras',
      '按下，然后让一台摄像机触发告警（推送到达本机）并点按通知。 Press, then have a camera raise an alarm (its push reaches this phone) and tap the notification.', { commands: ['notification'] }, async (rec) => {
        // Waits for the tap alone: whether the notification was also reported as "received" plays
        // no part in this row.
        const opened = await hostCommand(env, rec, 'notification', (p) => p.kind === 'opened');
        if (!opened) return fail('no notification "opened"');
        // A payload that is no map becomes an empty one, so extras ends up undefined and
        // alarmPushProblem gives the reason instead of this code throwing.
        const payload = isJsonMap(opened.command.payload) ? opened.command.payload : {};
        const extras = isJsonMap(payload.extras) ? payload.extras : undefined;
        const problem = alarmPushProblem(extras);
        // The detail names the alarm by whichever fields came. JSON.stringify drops undefined
        // ones, so extras with a udid "A" and a ts of 5 but no msgId read {"udid":"A","ts":5}.
        return verdict([problem && `${problem} (the app then opens only the alarm tab)`, replyProblem(opened.reply)],
          `names the alarm ${JSON.stringify({ udid: extras?.udid, msgId: extras?.msgId, ts: extras?.ts })}`);
      }),
    manual('command/back', kCommands, 'The system back button comes as "back"', '按下后，按系统返回键（Android）或用宿主的返回手势。 Press, then press the system back button (Android) or use the host\'s back gesture.',
      { commands: ['back'] }, async (rec) => {
        const back = await hostCommand(env, rec, 'back');
        if (!back) return fail('no back command');
        // The kit's result is shown but not judged; the row fails just when the reply is missing
        // or is a refusal.
        return verdict([replyProblem(back.reply)], `the kit answered ${JSON.stringify(back.reply?.result)}`);
      }),
    manual('lifecycle/app', kCommands, 'Sending the app to the background and back comes as "background" and "foreground"',
      '按下后，把应用切到后台再切回来。 Press, then send the app to the background and bring it back.', {}, async (rec) => {
        const background = await hostCommand(env, rec, 'lifecycle', (p) => p.event === 'background');
        // Waiting for "foreground" begins after "background" was found, which enforces the order.
        // Without a background the second wait is skipped, and just the first problem is listed.
        const foreground = background && await hostCommand(env, rec, 'lifecycle', (p) => p.event === 'foreground');
        return verdict([!background && 'no "background"', background && !foreground && 'no "foreground"'], 'background, then foreground');
      }),
    manual('event/to-module', kCommands, 'An "eventToModule" event carries "isFirstSnap" (a udid) or "sleep" (0 / 1) with "udid"',
      '按下：自检为一台示例摄像机打开 "go2LivePage"，在该页截取封面或切换休眠。 Press: the kit opens "go2LivePage" for a sample camera. On it, take a cover snapshot or change the camera\'s sleep.',
      { commands: ['event'], events: ['toModule:isFirstSnap', 'toModule:sleep'] }, async (rec) => {
        // The events come from actions on the live page, so it has to be open before the wait
        // starts. The 120 s for the person begin after it has opened.
        const live = await openLivePage(env, rec);
        if (live) return fail(live);
        // The first eventToModule after the mark is the one judged; other event names are passed
        // over by the match.
        const event = await hostCommand(env, rec, 'event', (p) => p.name === 'eventToModule');
        if (!event) return fail('no eventToModule');
        const args = (event.command.payload as JsonMap).arguments;
        if (!isJsonMap(args)) return fail('no arguments map');
        // Tests for the key, not the value, so {"isFirstSnap": null} counts as present and then
        // fails the text check below.
        const snap = 'isFirstSnap' in args;
        const sleep = 'sleep' in args;
        // A udid is demanded just beside "sleep", because "isFirstSnap" carries the udid as its
        // own value. {"sleep": 1, "udid": "A"} passes; {"sleep": "1", "udid": "A"} fails, since
        // the text "1" is not the number 1.
        return verdict([
          !snap && !sleep && `neither "isFirstSnap" nor "sleep": ${JSON.stringify(args)}`,
          snap && typeof args.isFirstSnap !== 'string' && '"isFirstSnap" is no text',
          sleep && args.sleep !== 0 && args.sleep !== 1 && '"sleep" is not 0 or 1',
          sleep && typeof args.udid !== 'string' && '"sleep" comes without a "udid" text',
          replyProblem(event.reply),
        ], JSON.stringify(args));
      }),
    manual('channel/invoke', kCommands, '"channel/invoke" on "channel.native2module" with one of the nine methods and its texts',
      '按下：自检为一台示例摄像机打开 "go2LivePage"，在该页打开设置（或从宿主的调试菜单调用一个方法）。 Press: the kit opens "go2LivePage" for a sample camera. Open its settings there (or call a method from the host\'s debug menu).',
      { commands: ['channel/invoke'], errors: ['no_handler', 'channel_error'] }, async (rec) => {
        const live = await openLivePage(env, rec);
        if (live) return fail(live);
        const call = await hostCommand(env, rec, 'channel/invoke');
        if (!call) return fail('no channel/invoke');
        const payload = call.command.payload as JsonMap;
        // Object.hasOwn ignores inherited names, so a method called "toString" is not mistaken for
        // a known one.
        const known = Object.hasOwn(kChannelArguments, String(payload.method));
        const code = (call.reply?.error as { code?: string } | undefined)?.code;
        // An unknown method does not fail the row; it passes with a remark in the detail. What
        // fails it is another channel name, a "channel_error" reply, which points to the
        // arguments, or no reply at all.
        return verdict([
          payload.channel !== kChannelName && `the channel is ${JSON.stringify(payload.channel)}, not "${kChannelName}" (the module answers "no_handler")`,
          code === 'channel_error' && `the arguments are not what ${String(payload.method)} takes: ${JSON.stringify(payload.arguments)}`,
          !call.reply && 'the kit did not answer',
        ], `${String(payload.method)}${known ? '' : ' (not one of the nine: answered null)'}`);
      }),
    manual('app/exit', kRequests, '"app/exit" with a bad code is refused; with 0 the host ends the process (iOS: back to its first page, "mainPage" opened again)',
      '最后再按：应用退出（Android），或回到首页并重新打开模块（iOS）。 Press last: the app ends (Android) or returns to its first page and opens the module again (iOS).', { requests: ['app/exit'] }, async (rec) => {
        // The malformed request has to come first, since after a good exit there may be no process
        // left to check it in. It goes out raw and must be answered with "bad_message" under its
        // own id.
        const { id, answer } = await rec.rawRequest('app/exit', { code: 'x' });
        const problem = errorAnswerProblem(answer, ['bad_message'], id);
        if (problem) return fail(`the malformed exit: ${problem}`);
        // The real exit is the last thing this run does, and the other manual items stand before
        // it in the list for the same reason.
        const call = await rec.call('app/exit', { code: 0 });
        return call.ok ? pass('null; the host ends the process now') : fail(`${call.code}: ${call.message}`);
      }),
  ];
}
