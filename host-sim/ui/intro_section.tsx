import type { ReactNode } from 'react';
import { s } from './styles';

/** Scrolls the panel to one of its sections (by the section's test id, which is also its id). */
function Jump({ to, children }: { to: string; children: ReactNode }) {
  return (
    <a href={`#${to}`} style={{ color: '#1a5fd0' }}
      onClick={(e) => {
        e.preventDefault();
        document.getElementById(to)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
      }}>{children}</a>
  );
}

/** The top of the panel: what this page is, and the first things to try. */
export function IntroSection() {
  return (
    <section style={{ ...s.section, lineHeight: 1.6 }} data-testid="panel-intro" id="panel-intro">
      <h3 style={s.h}>这是什么</h3>
      <p style={{ margin: '0 0 6px' }}>
        左边是一部模拟手机，里面运行着摄像机应用；右边是控制台，用来扮演摄像机、推送通知和手机系统。
        应用连的是本机的模拟云端，不需要真的手机、摄像机或网络。
      </p>
      <ol style={{ margin: 0, paddingLeft: 20 }} data-testid="panel-intro-steps">
        <li>登录：账号 <b>13800138000</b>，密码 <b>Demo1234</b>（第一次打开先点“同意”）。</li>
        <li>添加摄像机：在手机首页点右上角“+”，再用<Jump to="panel-pairing-camera">配网中的 Wi-Fi 摄像机</Jump>
          或<Jump to="panel-printed-code">手机相机前的设备码</Jump>。</li>
        <li>触发告警：在<Jump to="panel-alarms">摄像机告警</Jump>里点一台摄像机，再到手机的“告警”页下拉刷新。</li>
        <li>播放录像：在告警页点告警图片，再点录像按钮；或在首页点客厅进入实时页，点“回放”。</li>
        <li>看摄像机当前设置：<Jump to="panel-camera-state">虚拟摄像机当前设置</Jump>，在手机上改了设置，这里随之变化。</li>
        <li>决定下次固件升级的结果：同一处的“下次固件升级结果”（成功、某种失败，或不应答）。</li>
      </ol>
      <p style={{ margin: '6px 0 0', color: '#667' }}>页面最下方的“开发者”里是宿主协议的细节（容器栈、事件、方法通道、报文），平时用不到。</p>
    </section>
  );
}
