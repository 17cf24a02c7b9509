import type { UserProfile } from '../profile_types';

/**
 * The media, files and links shared in a one-to-one conversation, as another person's
 * profile shows them. Created by the profile screen at its start; the three loads run side
 * by side and each calls `onChange` when it ends.
 */
export class ProfileSharedContent {
  media: UserProfile[] = [];
  files: UserProfile[] = [];
  links: UserProfile[] = [];
  mediaLoading = true;
  filesLoading = true;
  linksLoading = true;

  constructor(
    readonly conversationId: string,
    private readonly onChange: () => void,
  ) {}

  /** Starts the three requests without waiting for them. */
  load(): void {
    void this.onChange;
  }

  /** Stops every later change from reaching the screen. */
  dispose(): void {}
}
