// The state of a holder that loads one list: whether it has been loaded, and the list.

export const PostStatus = {
  initial: 'initial',
  success: 'success',
} as const;
export type PostStatus = (typeof PostStatus)[keyof typeof PostStatus];

export class PostState<T = unknown> {
  constructor(
    readonly status: PostStatus = PostStatus.initial,
    readonly posts: readonly T[] = [],
  ) {}

  /** A new loaded state with the list; this one is not changed. */
  copyWith(posts: readonly T[]): PostState<T> {
    return new PostState(PostStatus.success, posts);
  }
}
