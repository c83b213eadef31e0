// The badge of a hand-in's state on the homework review.

import { HomeworkState } from '../api/models/comms';
import type { GlyphName } from '../theme/glyphs';
import { OTone } from '../theme/theme';
import { OBadge } from './widgets';

interface _ChipLook {
  readonly tone: OTone;
  readonly icon?: GlyphName;
}

const _looks = new Map<HomeworkState, _ChipLook>([
  [HomeworkState.submitted, { tone: OTone.info, icon: 'upload' }],
  [HomeworkState.late, { tone: OTone.warn, icon: 'clock-exclamation-point' }],
  [HomeworkState.seen, { tone: OTone.info, icon: 'eye' }],
  [HomeworkState.checked, { tone: OTone.go }],
  [HomeworkState.redo, { tone: OTone.stop, icon: 'rotate-ccw' }],
]);

export interface HomeworkChipProps {
  state: HomeworkState;
}

/** The state's label in its tone, keyed "homework-chip-" and the state's name so a list can be searched by state. */
export function HomeworkChip({ state }: HomeworkChipProps) {
  const look = _looks.get(state) ?? { tone: OTone.neutral };
  return <OBadge label={state.label} tone={look.tone} icon={look.icon} testID={`homework-chip-${state.name}`} />;
}
