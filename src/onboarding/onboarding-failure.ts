/**
 * The onboarding conversation's own error: raised inside the repository's operations
 * and turned into the `failure` phase by the outermost operation of the conversation.
 * It never leaves the onboarding folder.
 */
export class OnboardingFailure extends Error {
  override readonly name = 'OnboardingFailure';

  constructor(
    readonly code: string,
    /** The underlying error, kept for diagnosis only. */
    override readonly cause?: unknown,
  ) {
    super(code);
  }
}
