/*
 * Lets the user pick one alarm sound level from a fixed table and returns its number to the
 * opener. The row matching the given value is marked; choosing a row pops with that level's value,
 * and going back pops with nothing. Sending the choice to the camera is the opener's work.
 */
import { useNavigator } from '@/platform/navigation';
import { PageState, useViewState } from '@/views/page_state';
import { audibleLevelList, type AudibleLevel } from '@/tools/audible_level';
import type { SettingNavigator } from './dev_setting_state';
import { SettingBlock, SettingFrame, SettingRadioRow } from './setting_frame';

export class _DetectSettingAudibleLevelPageState extends PageState {
  readonly levels: readonly AudibleLevel[] = audibleLevelList;

  constructor(readonly title: string, readonly value: number, private readonly navigator: Pick<SettingNavigator, 'pop'>) {
    super();
  }

  /** The radio button chooses; the page closes with the value. */
  choose(level: AudibleLevel) {
    // The value may be 0, the silent level, so an opener has to test the result's type and not its
    // truthiness.
    this.navigator.pop(level.value);
  }

  _popAction() {
    this.navigator.pop();
  }
}

export function DetectSettingAudibleLevelPage({ title, value }: { title: string; value: number }) {
  const navigator = useNavigator();
  const state = useViewState(() => new _DetectSettingAudibleLevelPageState(title, value, navigator));
  return (
    <SettingFrame title={state.title} onBack={() => state._popAction()} testId="audible-level-page">
      <SettingBlock>
        {state.levels.map((level) => (
          <SettingRadioRow key={level.value} name={level.name} description={level.description} selected={level.value === state.value}
            testId={`audible-level-${level.value}`} onChoose={() => state.choose(level)} />
        ))}
      </SettingBlock>
    </SettingFrame>
  );
}
