import { ViewState } from '../../../core/framework';
import { platform } from '../../../core/platform/platform';
import { ApiService } from '../../../core/services/api_service';
import { GlobalMessageListener } from '../../../core/services/global_message_listener';
import { asText } from '../../../core/services/payload_utils';
import { StorageService } from '../../../core/services/storage_service';
import { resolveMediaUrl } from '../../../core/utils/media_url';
import { log } from '../../../core/utils/log';
import type { UserProfile } from '../profile_types';
import { askLeaveUnsaved, pickBirthDate, showProfileSnack } from './edit_profile_dialogs';
import {
  BIO_LIMIT,
  NAME_FALLBACK,
  NICKNAME_LIMIT,
  STATUS_LIMIT,
  computeAge,
  daysLabel,
  daysUntilBirthday,
  formatDateRu,
  friendlyError,
  graphemeCount,
  isoOf,
  limitInput,
  localDay,
  parseDateOfBirth,
  unitCount,
  validateNickname,
  yearsLabel,
  type CalendarDate,
} from './edit_profile_utils';

export interface EditProfileScreenProps {
  /** The profile as the profile screen holds it; never modified. */
  profile: UserProfile;
  /** Closes the page with its result; the route passes it. */
  close?: (result?: boolean) => void;
}

export type EditField = 'nickname' | 'status' | 'bio';

/** Each form makes its own client and storage; tests put fakes in their place. */
export const editProfileDeps = {
  api: (): Pick<ApiService, 'setToken' | 'updateProfile' | 'forgetUserProfile'> => new ApiService(),
  storage: (): Pick<StorageService, 'getToken' | 'getUserId' | 'saveNickname'> =>
    new StorageService(),
  now: (): Date => new Date(),
};

/**
 * The editing form of one's own nickname, status, bio and date of birth: a live preview,
 * change detection against what it was opened with, one save of all five fields and the
 * question before unsaved changes are left.
 */
export class EditProfileScreenState extends ViewState<EditProfileScreenProps> {
  readonly _api = editProfileDeps.api();
  readonly _storage = editProfileDeps.storage();
  readonly profile: UserProfile;

  _nickname: string;
  _status: string;
  _bio: string;
  _focused: EditField | null = null;
  _dateOfBirth: CalendarDate | undefined;
  /** The date of birth at opening, as YYYY-MM-DD; only change detection reads it. */
  readonly _openingDob: string | undefined;
  _saving = false;
  /** Shown under the nickname once a save found it invalid; kept current while typing. */
  _nicknameError: string | null = null;
  /** The form's scrolling element, set by the view. */
  _scroller: HTMLElement | null = null;

  constructor(props: EditProfileScreenProps) {
    super(props);
    this.profile = props.profile;
    this._nickname = asText(props.profile.nickname);
    this._status = asText(props.profile.status);
    this._bio = asText(props.profile.bio);
    const stored = asText(props.profile.date_of_birth);
    this._dateOfBirth = stored ? parseDateOfBirth(stored) : undefined;
    this._openingDob = isoOf(this._dateOfBirth);
  }

  // ---- what the view shows ----

  get _dobIso(): string | undefined {
    return isoOf(this._dateOfBirth);
  }

  get _hasChanges(): boolean {
    const p = this.profile;
    return (
      this._nickname.trim() !== asText(p.nickname) ||
      this._status.trim() !== asText(p.status) ||
      this._bio.trim() !== asText(p.bio) ||
      this._dobIso !== this._openingDob
    );
  }

  /** The preview's name: what is typed, else the stored one, else "Пользователь". */
  get previewName(): string {
    const typed = this._nickname.trim();
    if (typed) return typed;
    const stored = this.profile.nickname;
    return stored === undefined || stored === null ? NAME_FALLBACK : asText(stored);
  }

  get previewInitial(): string {
    const first = Array.from(this.previewName)[0];
    return first ? first.toUpperCase() : '?';
  }

  get username(): string {
    return asText(this.profile.username);
  }

  /** The avatar's address by the one address rule; empty shows the initial. */
  get avatarAddress(): string {
    return resolveMediaUrl(asText(this.profile.avatar_url));
  }

  get saveBarShown(): boolean {
    return this._saving || this._hasChanges;
  }

  get age(): number | undefined {
    return this._dateOfBirth ? computeAge(this._dateOfBirth, editProfileDeps.now()) : undefined;
  }

  get daysToBirthday(): number | undefined {
    const dob = this._dateOfBirth;
    return dob ? daysUntilBirthday(dob, editProfileDeps.now()) : undefined;
  }

  textOf(field: EditField): string {
    return field === 'nickname' ? this._nickname : field === 'status' ? this._status : this._bio;
  }

  /** The counter's number: grapheme clusters of the untrimmed text. */
  counterOf(field: EditField): number {
    return graphemeCount(this.textOf(field));
  }

  // ---- input ----

  /** One edit of a field, held to its input limit. */
  _onInput(field: EditField, next: string): void {
    this.setState(() => {
      if (field === 'nickname') {
        // Counted in UTF-16 units like the nickname's rule: what fits here is never too long.
        this._nickname = limitInput(this._nickname, next, NICKNAME_LIMIT, unitCount);
        if (this._nicknameError !== null) this._nicknameError = validateNickname(this._nickname);
      } else if (field === 'status') {
        this._status = limitInput(this._status, next, STATUS_LIMIT, graphemeCount);
      } else {
        this._bio = limitInput(this._bio, next, BIO_LIMIT, graphemeCount);
      }
    });
  }

  _onFocus(field: EditField | null): void {
    if (this._focused === field) return;
    this.setState(() => (this._focused = field));
  }

  /** Removes the date of birth. */
  _clearDate(): void {
    void platform().haptics.selectionClick();
    this.setState(() => (this._dateOfBirth = undefined));
  }

  async _pickDateOfBirth(): Promise<void> {
    void platform().haptics.lightImpact();
    const today = localDay(editProfileDeps.now());
    const first = isoOf({ year: today.year - 120, month: 1, day: 1 })!;
    const last = isoOf(today)!;
    const fallback = new Date(Date.UTC(today.year - 18, today.month - 1, today.day));
    const initial =
      this._dobIso ??
      isoOf({
        year: fallback.getUTCFullYear(),
        month: fallback.getUTCMonth() + 1,
        day: fallback.getUTCDate(),
      })!;
    const picked = await pickBirthDate(initial, first, last);
    if (picked === undefined || !this.mounted) return;
    const date = parseDateOfBirth(picked);
    if (!date) return;
    void platform().haptics.selectionClick();
    this.setState(() => (this._dateOfBirth = date));
  }

  // ---- leaving ----

  /** True when the form may be left: at once without changes, else as the person answers. */
  async _confirmExit(): Promise<boolean> {
    if (!this._hasChanges) return true;
    return askLeaveUnsaved();
  }

  /** The app bar's back arrow: leaves with false once allowed. */
  async _onBackArrow(): Promise<void> {
    if (!(await this._confirmExit()) || !this.mounted) return;
    this.props.close?.(false);
  }

  // ---- saving ----

  _attachScroller(el: HTMLElement | null): void {
    this._scroller = el;
  }

  _scrollToTop(): void {
    this._scroller?.scrollTo?.({ top: 0, behavior: 'smooth' });
  }

  /** The five keys of the save; all are always sent. */
  _body(): Record<string, unknown> {
    const dob = this._dateOfBirth;
    return {
      nickname: this._nickname.trim(),
      status: this._status.trim(),
      bio: this._bio.trim(),
      date_of_birth: dob ? isoOf(dob) : null,
      age: dob ? computeAge(dob, editProfileDeps.now()) : null,
    };
  }

  async _save(): Promise<void> {
    if (this._saving) return;
    const error = validateNickname(this._nickname);
    if (error !== null) {
      this.setState(() => (this._nicknameError = error));
      this._scrollToTop();
      return;
    }
    if (this._nicknameError !== null) this.setState(() => (this._nicknameError = null));
    if (!this._hasChanges) {
      this.props.close?.(false);
      return;
    }
    void platform().haptics.lightImpact();
    this.setState(() => (this._saving = true));
    const body = this._body();
    try {
      const token = await this._storage.getToken();
      if (token) this._api.setToken(token);
      const saved = await this._api.updateProfile(body);
      await this._afterSave(asText(body.nickname), saved);
      if (!this.mounted) return;
      void platform().haptics.mediumImpact();
      showProfileSnack('saved', 'Профиль обновлён');
      this.setState(() => (this._saving = false));
      this.props.close?.(true);
    } catch (e) {
      log(`⚠️ Profile not saved: ${e instanceof Error ? e.name : 'error'}`);
      if (!this.mounted) return;
      showProfileSnack('failed', this._friendlyError(e));
      this.setState(() => (this._saving = false));
    }
  }

  /** What a save leaves behind, also when the form has closed meanwhile. */
  private async _afterSave(nickname: string, saved: UserProfile): Promise<void> {
    // The reload that follows must not be answered with the profile kept before the save.
    const ids = new Set([asText(saved?.id), asText(this.profile.id)]);
    try {
      ids.add((await this._storage.getUserId()) ?? '');
    } catch (e) {
      log(`⚠️ Profile save: user id not read: ${String(e)}`);
    }
    for (const id of ids) if (id) this._api.forgetUserProfile(id);
    try {
      await this._storage.saveNickname(nickname);
    } catch (e) {
      log(`⚠️ Profile save: nickname not stored: ${String(e)}`);
    }
    GlobalMessageListener.instance.notifyProfileUpdated(saved ?? {});
  }

  _friendlyError(e: unknown): string {
    return friendlyError(e);
  }

  // ---- texts ----

  _formatDateRu(date: CalendarDate): string {
    return formatDateRu(date);
  }

  _daysLabel(n: number): string {
    return daysLabel(n);
  }

  _yearsLabel(n: number): string {
    return yearsLabel(n);
  }
}
