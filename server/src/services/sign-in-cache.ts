// A sign-in checked this recently is believed without asking the database again: most calls
// come in bursts from one app.
const SIGN_IN_KEPT_MS = 2000;
const SIGN_INS_KEPT = 10_000;

export interface KeptSignIn {
  userId: number;
  tokenId: number;
  expiresAt: number;
}

interface Entry extends KeptSignIn {
  checkedAt: number;
}

/**
 * What this process believes about sign-ins it checked lately, and the one way it forgets them.
 *
 * A lookup that was under way when a sign-out committed may have read the sign-in as live; it
 * must not put that belief back once the sign-out is forgotten. Every forgetting moves a
 * generation on, and a lookup keeps its answer only if no forgetting happened since it began.
 */
export class SignInCache {
  private readonly kept = new Map<string, Entry>();
  private generation = 0;
  private trusted = true;

  get(tokenHash: string, now: number): KeptSignIn | undefined {
    const entry = this.kept.get(tokenHash);
    if (!entry) return undefined;
    if (now - entry.checkedAt < SIGN_IN_KEPT_MS && entry.expiresAt > now) return entry;
    this.kept.delete(tokenHash);
    return undefined;
  }

  /** Taken before a lookup; hand it back to `keep` with the answer. */
  mark(): number {
    return this.generation;
  }

  keep(tokenHash: string, signIn: KeptSignIn, mark: number, now: number): void {
    if (!this.trusted || mark !== this.generation) return;
    if (this.kept.size >= SIGN_INS_KEPT) this.kept.clear();
    this.kept.set(tokenHash, { ...signIn, checkedAt: now });
  }

  /** These sign-ins ended (here, in a sibling process or on another instance). */
  forget(tokenHashes: readonly string[]): void {
    this.generation++;
    for (const hash of tokenHashes) this.kept.delete(hash);
  }

  forgetAll(): void {
    this.generation++;
    this.kept.clear();
  }

  /**
   * While sign-outs elsewhere may go unheard (the database away, the connection that hears
   * them lost), nothing is believed; `trust` once they are heard again.
   */
  distrust(): void {
    this.trusted = false;
    this.forgetAll();
  }

  /** Whether checked sign-ins are kept (sign-outs elsewhere are heard). */
  get believing(): boolean {
    return this.trusted;
  }

  trust(): void {
    this.forgetAll();
    this.trusted = true;
  }
}
