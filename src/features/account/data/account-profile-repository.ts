import { Vessik } from "../../../vessik";
import {
  ensureAdapter,
  notInitialised,
  type RecordBox,
  type RecordBoxStore,
  recordOf,
} from "../../character/data/record-box";
import { AccountProfile, AccountProfileAdapter } from "./account-profile";

export const ACCOUNT_PROFILE_BOX = "account_profile";
export const ACCOUNT_PROFILE_KEY = "profile_v1";

/** The one account record under "profile_v1" in the box "account_profile". */
export class AccountProfileRepository {
  private _box: RecordBox<AccountProfile> | undefined;

  /** Works on the process's box store unless given another. */
  constructor(private readonly store: RecordBoxStore = Vessik) {}

  private get box(): RecordBox<AccountProfile> {
    if (this._box === undefined) throw notInitialised("AccountProfileRepository");
    return this._box;
  }

  async init(): Promise<void> {
    ensureAdapter(this.store, new AccountProfileAdapter(), AccountProfile);
    this._box = await this.store.openBox<AccountProfile>(ACCOUNT_PROFILE_BOX, AccountProfile);
  }

  /** The stored profile, or null before any has been set. */
  get profile(): AccountProfile | null {
    return recordOf(this.box, ACCOUNT_PROFILE_KEY, AccountProfile) ?? null;
  }

  async setProfile(profile: AccountProfile): Promise<void> {
    const box = this.box;
    await box.put(ACCOUNT_PROFILE_KEY, profile);
    await box.flush();
  }
}
