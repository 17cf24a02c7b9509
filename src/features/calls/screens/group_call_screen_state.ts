import { ViewState, type Route } from '../../../core/framework';
import { formatCallDuration } from '../../../core/services/call_types';
import {
  DEFAULT_PEER_NAME,
  GroupCallSession,
  type GroupCallType,
} from '../../../core/services/group_call_session';
import { closePage } from './call_page';

export interface GroupCallScreenProps {
  groupId: string;
  groupName: string;
  callType: GroupCallType;
  /** The page the screen is drawn in: the end button closes exactly that page. */
  route?: Route;
}

/** The own cell's key in the grid. */
export const LOCAL_CELL = '';

/**
 * Which cells stand in which row: one fills the area, two side by side, three as one over
 * two, four and more as two rows of two (the cells past the fourth are not shown).
 */
export function gridRows<T>(cells: readonly T[]): T[][] {
  switch (cells.length) {
    case 0:
      return [];
    case 1:
      return [[cells[0]]];
    case 2:
      return [[cells[0], cells[1]]];
    case 3:
      return [[cells[0]], [cells[1], cells[2]]];
    default:
      return [
        [cells[0], cells[1]],
        [cells[2], cells[3]],
      ];
  }
}

export type GroupControlId = 'mic' | 'camera' | 'speaker' | 'end';

export interface GroupControl {
  id: GroupControlId;
  label: string;
  /** The icon's crossed or quiet form. */
  off: boolean;
  fill: 'accent' | 'red' | 'faint';
}

/**
 * The group call's page: it owns the session, which lives exactly as long as the page.
 * However the page closes, the session leaves the call once and releases its media.
 */
export class GroupCallScreenState extends ViewState<GroupCallScreenProps> {
  session: GroupCallSession | null = null;
  private readonly _onChange = () => this.setState();

  override initState(): void {
    const { groupId, callType } = this.props;
    const session = new GroupCallSession({ groupId, callType });
    this.session = session;
    session.addListener(this._onChange);
    void session.start();
  }

  override dispose(): void {
    this.session?.removeListener(this._onChange);
    this.session?.dispose();
    this.session = null;
  }

  /** Remote cells in the order their media came, then the own cell. */
  get cells(): string[] {
    return [...(this.session?.remoteIds ?? []), LOCAL_CELL];
  }

  get durationText(): string | null {
    const seconds = this.session?.seconds;
    return seconds === null || seconds === undefined ? null : formatCallDuration(seconds);
  }

  nameOf(userId: string): string {
    return this.session?.peerNames.get(userId) ?? DEFAULT_PEER_NAME;
  }

  get controls(): GroupControl[] {
    const s = this.session;
    const muted = s?.isMuted ?? false;
    const cameraOff = s?.isCameraOff ?? true;
    const speaker = s?.isSpeakerOn ?? false;
    return [
      muted
        ? { id: 'mic', label: 'Вкл. микр.', off: true, fill: 'red' }
        : { id: 'mic', label: 'Микрофон', off: false, fill: 'faint' },
      cameraOff
        ? { id: 'camera', label: 'Вкл. камеру', off: true, fill: 'faint' }
        : { id: 'camera', label: 'Камера', off: false, fill: 'accent' },
      { id: 'speaker', label: 'Динамик', off: !speaker, fill: speaker ? 'accent' : 'faint' },
      { id: 'end', label: 'Завершить', off: false, fill: 'red' },
    ];
  }

  press(id: GroupControlId): void {
    const s = this.session;
    if (!s) return;
    switch (id) {
      case 'mic':
        s.toggleMute();
        return;
      case 'camera':
        s.toggleCamera();
        return;
      case 'speaker':
        s.toggleSpeaker();
        return;
      case 'end':
        s.leave();
        closePage(this.props.route);
    }
  }
}
