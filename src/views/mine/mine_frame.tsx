import type { ReactNode } from 'react';
import { CustomBar } from '@/views/shared/custom_bar';
import './mine_frame.css';

export interface MineFrameProps {
  title?: string;
  testId: string;
  onBack: () => void;
  children: ReactNode;
  /** Pinned at the bottom, above the safe area (the sign-out row). */
  footer?: ReactNode;
}

/** The frame of the profile and app-settings pages: app bar with back, grey body, white rows. */
export function MineFrame({ title, testId, onBack, children, footer }: MineFrameProps) {
  return (
    <div className="mine-frame" data-testid={testId}>
      <div className="mine-frame-bar">{CustomBar.top({ title, hasBack: true, onPressed: onBack })}</div>
      <div className="mine-frame-body">{children}</div>
      {footer !== undefined ? <div className="mine-frame-footer">{footer}</div> : null}
    </div>
  );
}

/** The 10-unit grey strip between groups of rows. */
export function GreyStrip() {
  return <div className="mine-grey-strip" />;
}
