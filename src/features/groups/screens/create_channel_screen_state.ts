/*
 * Holds the channel form's values and carries a press through validation, the request and the
 * change of route. Validation comes before the loading flag is set, so a refused name leaves the
 * form usable. After the request, each path checks `mounted` first, because the user may have left
 * the form meanwhile.
 */
import { argb, navigatorKey, showSnackBar, ViewState } from '../../../core/framework';
import { asText, idText, isMap } from '../../../core/services/payload_utils';
import { Colors } from '../../../core/theme/app_colors';
import { SmoothPageRoute } from '../../../core/widgets/page_routes';
import { ERROR_PREFIX, printed } from './group_chat_screen/group_loading';
import { GroupChatScreen } from './group_chat_route';
import {
  descriptionOrNull,
  validateChannelName,
  type FormProps,
} from './create_group_screen_state';
import { groupScreensDeps } from './group_screens_client';
import { createElement } from 'react';

export const CHANNEL_CREATED_TEXT = 'Канал создан';

/**
 * The channel form. On success the new channel's chat takes the form's place, its creator the
 * administrator; a reply without an id opens nothing, and one without a name opens the chat
 * under the name typed.
 */
export class CreateChannelScreenState extends ViewState<FormProps> {
  readonly _groups = groupScreensDeps.client();
  _name = '';
  _description = '';
  _isPublic = true;
  _isLoading = false;

  _setName(value: string): void {
    this.setState(() => (this._name = value));
  }

  _setDescription(value: string): void {
    this.setState(() => (this._description = value));
  }

  _setPublic(value: boolean): void {
    this.setState(() => (this._isPublic = value));
  }

  async _createChannel(): Promise<void> {
    // Enter in the name field can arrive while a request is running; without this check it would
    // create a second channel.
    if (this._isLoading) return;
    const error = validateChannelName(this._name);
    if (error) {
      showSnackBar({ text: error, background: argb(Colors.error) });
      return;
    }
    // Taken before the wait, so later typing can't change the name used for the chat.
    const name = this._name.trim();
    // Only the catch below sets this back; after a successful reply the form is replaced or closed
    // with the flag still on.
    this.setState(() => (this._isLoading = true));
    let reply: unknown;
    try {
      reply = await this._groups.createGroup(
        name,
        descriptionOrNull(this._description),
        'channel',
        this._isPublic,
      );
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      showSnackBar({ text: ERROR_PREFIX + printed(e), background: argb(Colors.error) });
      return;
    }
    if (!this.mounted) return;
    const created = { text: CHANNEL_CREATED_TEXT, background: argb(Colors.primary) };
    const nav = this.props.route?.navigator ?? navigatorKey.current;
    if (!nav) return;
    // A reply that isn't an object is treated like one without an id.
    const id = isMap(reply) ? idText(reply.id) : '';
    if (!id) {
      // Nothing to open: the bar tells the page below.
      showSnackBar({ ...created, forPreviousPage: true });
      if (this.props.route) nav.popRoute(this.props.route);
      else nav.pop();
      return;
    }
    // A reply of `{ id: 'c1' }` after typing " Новости " opens the chat as "Новости", the trimmed
    // input.
    const groupName = (isMap(reply) && asText(reply.name)) || name;
    const chat = new SmoothPageRoute(
      () =>
        createElement(GroupChatScreen, {
          groupId: id,
          groupName,
          userRole: 'admin',
          isPreview: false,
        }),
      'group_chat',
    );
    if (this.props.route) void nav.replace(this.props.route, chat);
    else void nav.pushReplacement(chat);
    // Shown over the chat that took the form's place.
    showSnackBar(created);
  }
}
