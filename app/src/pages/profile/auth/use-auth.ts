/**
 * The certification screen's logic over the user record: the form, choosing and removing the two
 * pictures, and "提交" with its checks, the picture preparation and the hand-back to the profile.
 */
import type { AuthenticationRequest } from '@tarnvo/wire';
import { computed, reactive } from 'vue';
import type { GaReport } from '@/services/utils';
import type { AppUser } from '@/types/user';
import { authenticationRequest, initialAuthForm, PictureFailure, preparePicture, submissionProblem, type AuthForm, type AuthKind } from './auth-rules';

export type LicenceBox = 'business' | 'travel';

export const BACK_DELAY_MS = 800;

export interface AuthDeps {
  user(): AppUser;
  domain(): string;
  choosePicture(): Promise<string | undefined>;
  readBase64(path: string): Promise<string>;
  upload(base64String: string): Promise<string>;
  authenticate(request: AuthenticationRequest): Promise<unknown>;
  refreshUser(): Promise<unknown>;
  back(): void;
  msg(text: string): void;
  ga(report: GaReport): void;
  later(run: () => void, ms: number): void;
  warn(...args: unknown[]): void;
}

/**
 * Ties each box to its two state fields, so choose and remove change the path and its chosen flag
 * together.
 */
const PATH_OF: Record<LicenceBox, 'businessLicenseImgPath' | 'travelLicenseImgPath'> = { business: 'businessLicenseImgPath', travel: 'travelLicenseImgPath' };
const CHOSEN_OF: Record<LicenceBox, 'businessUpload' | 'travelUpload'> = { business: 'businessUpload', travel: 'travelUpload' };

export function useAuth(deps: AuthDeps) {
  const state = reactive({
    ...initialAuthForm(deps.user()),
    businessUpload: false,
    travelUpload: false,
    submitting: false,
    choosing: false,
  });

  const readOnly = computed(() => state.operateType === 'view');
  const rejection = computed(() => deps.user().lastRejectionAuditRes ?? '');
  const certified = computed(() => String(deps.user().authStatus ?? '') === '3');
  // While the form is editable the permit belongs to travel agencies (index 0). Read-only, a
  // stored permit is shown whatever the kind, and an empty path hides the box.
  const showsPermit = computed(() => (readOnly.value ? state.travelLicenseImgPath !== '' : state.currentIndex === 0));

  /** Fills the form from the user record; opened by its address after a reload, the record is fetched first. */
  async function load(): Promise<void> {
    // A record without a phone is taken as not yet fetched. A failed fetch is only logged, and the
    // form is then filled from the record as it stands.
    if (!deps.user().phone) await deps.refreshUser().catch((failure: unknown) => deps.warn('user record not loaded:', failure));
    // Assigns into the existing reactive object because callers already hold it; a new object
    // would leave the screen bound to the old one.
    Object.assign(state, initialAuthForm(deps.user()), { businessUpload: false, travelUpload: false });
  }

  function setKind(kind: AuthKind): void {
    if (!readOnly.value) state.currentIndex = kind;
  }

  async function choose(box: LicenceBox): Promise<void> {
    // The choosing flag admits one picker at a time, for both boxes together.
    if (readOnly.value || state.choosing) return;
    state.choosing = true;
    try {
      const path = await deps.choosePicture();
      // No path means nothing was picked: the earlier picture stays, and finally still clears
      // choosing.
      if (!path) return;
      state[PATH_OF[box]] = path;
      state[CHOSEN_OF[box]] = true;
    } catch (failure) {
      deps.warn('no picture chosen:', failure);
    } finally {
      state.choosing = false;
    }
  }

  function remove(box: LicenceBox): void {
    if (readOnly.value) return;
    state[PATH_OF[box]] = '';
    state[CHOSEN_OF[box]] = false;
  }

  async function submit(): Promise<void> {
    if (readOnly.value || state.submitting) return;
    // A copy, so edits made while the pictures upload cannot reach a request whose checks have
    // already passed.
    const form: AuthForm = { ...state };
    const problem = submissionProblem(form);
    if (problem) return deps.msg(problem);
    // Must be set before the first await, or a second tap in the meantime would submit again.
    state.submitting = true;
    let done = false;
    try {
      const pictureDeps = {
        domain: deps.domain(),
        readBase64: deps.readBase64,
        upload: deps.upload,
        uploaded: () => deps.ga({ category: 'ga_uploadAuthImg', action: 'click', label: '上传认证图片' }),
      };
      // Both pictures are prepared at the same time, and a failure of either skips authenticate.
      // Mind the names: businessLicenseImgPath is sent as charterImage, and travelLicenseImgPath
      // as businessLicense, the reverse of how initialAuthForm reads them.
      const [charterImage, businessLicense] = await Promise.all([
        preparePicture(form.businessLicenseImgPath, pictureDeps),
        preparePicture(form.travelLicenseImgPath, pictureDeps),
      ]);
      await deps.authenticate(authenticationRequest(form, charterImage, businessLicense));
      done = true;
      deps.ga({ category: 'ga_submitAuth', action: 'click', label: '提交认证' });
      deps.msg('已提交审核，请耐心等待');
      deps.later(deps.back, BACK_DELAY_MS);
      // Not awaited, so the way back does not wait for the refresh; its own catch is needed
      // because the surrounding try no longer sees a late rejection.
      Promise.resolve(deps.refreshUser()).catch((failure: unknown) => deps.warn('user refresh failed:', failure));
    } catch (failure) {
      // PictureFailure keeps its toast in message, while other refusals are read from msg; without
      // this branch a picture problem would show the general text.
      if (failure instanceof PictureFailure) deps.msg(failure.message);
      else deps.msg(String((failure as { msg?: unknown } | null)?.msg ?? '提交失败，请稍后重试'));
    } finally {
      // After a success the screen is on its way back: a second tap sends nothing.
      if (!done) state.submitting = false;
    }
  }

  return { state, readOnly, rejection, certified, showsPermit, load, setKind, choose, remove, submit };
}
