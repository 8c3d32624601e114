import { accountOwner, type CopyOwner, guestOwner } from "./CopyOwner";

/** Tells whose copy to read and write right now: the login's while logged in, else this device's guest's. */
export class CopyOwners {
  private hashed: { token: string; hash: Promise<string> } | null = null;

  constructor(
    private readonly token: () => Promise<string | null>,
    private readonly loggedIn: () => boolean,
    private readonly hash: (text: string) => Promise<string>,
  ) {}

  guest(guestId: string): CopyOwner {
    return guestOwner(guestId);
  }

  /** The logged-in account, named by a hash of its token; null for a guest. */
  async account(): Promise<CopyOwner | null> {
    if (!this.loggedIn()) return null;
    const token = await this.token();
    if (!token) return null;
    if (this.hashed?.token !== token) this.hashed = { token, hash: this.hash(token) };
    return accountOwner(await this.hashed.hash);
  }

  /** The account while logged in, else the guest. */
  async current(guestId: string): Promise<CopyOwner> {
    return (await this.account()) ?? this.guest(guestId);
  }
}
