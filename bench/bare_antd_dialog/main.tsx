// The floor of the first screen: React 18 and antd-mobile drawing what the module's first screen draws,
// the consent dialog (title, text with two links, "不同意" and "同意"), nothing of the module.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Button, CenterPopup } from 'antd-mobile';

const kText = '感谢您使用Kedrin智能APP，在您使用本软件过程中，我们可能会对您的部分个人信息进行收集、使用和共享。请您仔细阅读';
const kTextEnd = '，并确定完全了解我们对您个人信息的处理规则。如您同意 《服务协议》与 《隐私政策》，请点击“同意” 开始使用Kedrin， 我们会尽全力保护您的个人信息安全。';

function BareDialogPage() {
  const [presses, setPresses] = useState(0);
  return (
    <CenterPopup visible style={{ '--min-width': '80vw' }}>
      <div style={{ padding: '24px 20px' }}>
        <div style={{ textAlign: 'center', fontSize: 18, fontWeight: 600, marginBottom: 16 }}>Kedrin服务协议与隐私政策</div>
        <p style={{ margin: '0 0 24px', fontSize: 14, lineHeight: 1.6, color: '#333', textAlign: 'justify' }}>
          {kText}<a href="#service">《服务协议》</a>与<a href="#privacy">《隐私政策》</a>{kTextEnd}
        </p>
        <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          <Button color="primary" fill="outline" style={{ width: 100 }}>不同意</Button>
          <Button color="primary" data-testid="bare-button" style={{ width: 100 }} onClick={() => setPresses(presses + 1)}>
            同意 {presses > 0 ? presses : ''}
          </Button>
        </div>
      </div>
    </CenterPopup>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<BareDialogPage />);
