import { ensureAdapter, RecordBoxRepository, type RecordBoxStore, recordOf } from "@core/data/record-box";
import { Vessik } from "@vessik";
import { AccountProfile, AccountProfileAdapter } from "./account-profile";

export const ACCOUNT_PROFILE_BOX = "account_profile";
export const ACCOUNT_PROFILE_KEY = "profile_v1";

/** The one account record under "profile_v1" in the box "account_profile". */
export class AccountProfileRepository extends RecordBoxRepository<AccountProfile> {
  /** Works on the process's box store unless given another. */
  constructor(store: RecordBoxStore = Vessik) {
    super(store, "AccountProfileRepository");
  }

  async init(): Promise<void> {
    ensureAdapter(this.store, new AccountProfileAdapter(), AccountProfile);
    this.box = await this.store.openBox<AccountProfile>(ACCOUNT_PROFILE_BOX, AccountProfile);
  }

  /** The stored profile, or null before any has been set. */
  get profile(): AccountProfile | null {
    return recordOf(this.box, ACCOUNT_PROFILE_KEY, AccountProfile) ?? null;
  }

  setProfile(profile: AccountProfile): Promise<void> {
    return this.putAndFlush(ACCOUNT_PROFILE_KEY, profile);
  }
}
