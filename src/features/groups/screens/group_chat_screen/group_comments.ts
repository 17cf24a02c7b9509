import { argb, ChangeNotifier, showSnackBar } from '../../../../core/framework';
import { GroupService } from '../../../../core/services/group_service';
import { asText, isMap } from '../../../../core/services/payload_utils';
import { Colors } from '../../../../core/theme/app_colors';
import { log } from '../../../../core/utils/log';
import { ERROR_PREFIX, printed } from './group_loading';

/** A comment under a channel post as the service lists it. */
export type ChannelComment = Record<string, unknown>;

/** What the comments sheet asks of the groups REST client. */
export type GroupCommentsClient = Pick<
  GroupService,
  'getComments' | 'addComment' | 'deleteComment'
>;

/** Each opening makes its own client; tests put a fake in its place. */
export const groupCommentsClient = {
  create: (): GroupCommentsClient => new GroupService(),
};

/** The refusal of a deletion, which the service answers without a text. */
export const DELETE_REFUSED = 'Не удалось удалить комментарий';

/**
 * One opening of a post's comments: the list (loaded at opening and after each comment
 * added), the field's text and the deletions. Nothing is kept once the sheet closes; an
 * answer after that changes only this dropped state.
 */
export class CommentsSheetState extends ChangeNotifier {
  isLoading = true;
  comments: ChannelComment[] = [];
  text = '';
  private sending = false;

  constructor(
    readonly groupId: string,
    readonly postId: string,
    private readonly currentUserId: string | null,
    private readonly client: GroupCommentsClient = groupCommentsClient.create(),
  ) {
    super();
  }

  /** An own comment: its author is the signed-in user, whatever the user's role. */
  isOwn(c: ChannelComment): boolean {
    return this.currentUserId !== null && asText(c.user_id) === this.currentUserId;
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  /** The service's list replaces the one shown; a failed load keeps it. */
  async load(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const { comments } = await this.client.getComments(this.postId);
      this.comments = comments.filter(isMap);
    } catch (e) {
      log(`⚠️ Comments not loaded: ${String(e)}`);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Sends the trimmed text; on success the field empties and the list loads again. */
  async send(): Promise<void> {
    const content = this.text.trim();
    if (!content || this.sending) return;
    this.sending = true;
    try {
      await this.client.addComment(this.groupId, this.postId, content);
      this.text = '';
      this.notifyListeners();
      void this.load();
    } catch (e) {
      showSnackBar({ text: ERROR_PREFIX + printed(e), background: argb(Colors.error) });
    } finally {
      this.sending = false;
    }
  }

  /**
   * Deletes an own comment: it leaves the list only once the service confirmed (a 200); a
   * refusal or no answer keeps it and says so in red.
   */
  async remove(c: ChannelComment): Promise<void> {
    const id = asText(c.id);
    if (!id) return;
    let failure: string;
    try {
      if (await this.client.deleteComment(this.groupId, id)) {
        this.comments = this.comments.filter((x) => x !== c);
        this.notifyListeners();
        return;
      }
      failure = DELETE_REFUSED;
    } catch (e) {
      failure = printed(e);
    }
    showSnackBar({ text: ERROR_PREFIX + failure, background: argb(Colors.error) });
  }
}
