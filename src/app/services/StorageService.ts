import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { AppBridge } from '@/app/core/AppBridge';
import { LoginUserData, type SchoolId } from '@/app/data/models/LoginUserData';
import { addLogSecret } from '@/platform/log';
import { registry } from '@/platform/registry';

/** Where the user comes from; the host bridge in the app, a fake in tests. */
export type UserSource = () => Promise<LoginUserData | null>;

/** The process-wide store of the login user the host handed over. */
export class StorageService {
  cachedUser: LoginUserData | null = null;
  readonly token: Ref<string> = ref('');
  readonly schools: ShallowRef<SchoolId[]> = shallowRef([]);
  readonly schoolName: Ref<string> = ref('');
  readonly plateName: Ref<string> = ref('');
  readonly loginUser: ShallowRef<LoginUserData | null> = shallowRef(null);

  constructor(private readonly source: UserSource = () => registry.find(AppBridge).getLoginUser()) {}

  async init(): Promise<this> {
    await this.getLoginUser();
    return this;
  }

  /** Asks the host when no user is cached (or on reload); a failure leaves everything as it was. */
  async getLoginUser(reload = false): Promise<LoginUserData | null> {
    if (this.cachedUser === null || reload) {
      this.cachedUser = await this.source();
    }
    this.refresh();
    return this.cachedUser;
  }

  /** Stores a copy, so later changes to the caller's object do not reach the store. */
  setLoginUser(user: LoginUserData): void {
    this.cachedUser = LoginUserData.fromJson(user.toJson());
    this.refresh();
  }

  // Order matters: observers of loginUser see the other values already updated.
  private refresh(): void {
    const user = this.cachedUser;
    const token = user?.token ?? '';
    if (token) addLogSecret(token);
    this.token.value = token;
    this.schools.value = user?.school_id ?? [];
    this.schoolName.value = '';
    if (user) {
      const school = this.schools.value.find((s) => s.id === user.school);
      this.schoolName.value = school?.name ?? '';
    }
    this.plateName.value = user?.plate_name ?? '';
    // A new record object always notifies, also with the same content.
    this.loginUser.value = user;
  }
}
