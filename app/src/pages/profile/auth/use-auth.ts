/**
 * The certification screen's logic over the user record: the form, choosing and removing the two
 * pictures, and "提交" with its checks, the picture preparation and the hand-back to the profile.
 */
import type { AuthenticationRequest } from '@tarnvo/wire';
import { computed, reactive, type ComputedRef } from 'vue';
import { useTimers } from '@/kit/timers';
import type { LoadPhase } from '@/services/guarded-load';
import type { GaReport } from '@/services/utils';
import { isEnvelope } from '@/types/api';
import type { AppUser } from '@/types/user';
import { authenticationRequest, initialAuthForm, PictureFailure, preparePicture, submissionProblem, type AuthForm, type AuthKind } from './auth-rules';

export type LicenceBox = 'business' | 'travel';

export const BACK_DELAY_MS = 800;
export const SUBMITTED = '已提交审核，请耐心等待';
export const SUBMIT_UNKNOWN = '网络异常，提交结果未知，请稍后在“我的认证”中查看';

const statusOf = (user: AppUser) => String(user.authStatus ?? '');
const known = (user: AppUser) => typeof user.phone === 'string' && user.phone !== '';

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
  /** Runs `run` after `ms`; by default a timer that stops when the page is left (tests drive time themselves). */
  later?(run: () => void, ms: number): void;
  warn(...args: unknown[]): void;
}

/**
 * Ties each box to its two state fields, so choose and remove change the path and its chosen flag
 * together.
 */
const PATH_OF: Record<LicenceBox, 'businessLicenseImgPath' | 'travelLicenseImgPath'> = { business: 'businessLicenseImgPath', travel: 'travelLicenseImgPath' };
const CHOSEN_OF: Record<LicenceBox, 'businessUpload' | 'travelUpload'> = { business: 'businessUpload', travel: 'travelUpload' };

export interface AuthState {
  businessUpload: boolean;
  travelUpload: boolean;
  submitting: boolean;
  choosing: boolean;
  /** the user record behind the form: until it is known, no form is shown */
  load: LoadPhase;
  operateType: '' | 'view';
  currentIndex: AuthKind;
  companyName: string;
  businessLicenseImgPath: string;
  travelLicenseImgPath: string;
}

export interface AuthFlow {
  state: AuthState;
  readOnly: ComputedRef<boolean>;
  rejection: ComputedRef<string>;
  certified: ComputedRef<boolean>;
  inReview: ComputedRef<boolean>;
  showsPermit: ComputedRef<boolean>;
  load: () => Promise<void>;
  setKind: (kind: AuthKind) => void;
  choose: (box: LicenceBox) => Promise<void>;
  remove: (box: LicenceBox) => void;
  submit: () => Promise<void>;
}

export function useAuth(deps: AuthDeps): AuthFlow {
  const timers = useTimers();
  const later = deps.later ?? ((run: () => void, ms: number) => void timers.later(ms, run));
  const state = reactive({
    ...initialAuthForm(deps.user()),
    businessUpload: false,
    travelUpload: false,
    submitting: false,
    choosing: false,
    /** the user record behind the form: until it is known, no form is shown */
    load: (known(deps.user()) ? 'ready' : 'loading') as LoadPhase,
  });

  const readOnly = computed(() => state.operateType === 'view');
  const rejection = computed(() => deps.user().lastRejectionAuditRes ?? '');
  const certified = computed(() => statusOf(deps.user()) === '3');
  /** Submitted and not yet reviewed: the details are shown read-only. */
  const inReview = computed(() => statusOf(deps.user()) === '1');
  const showsPermit = computed(() => (readOnly.value ? state.travelLicenseImgPath !== '' : state.currentIndex === 0));

  /** Fills the form from the user record; opened by its address after a reload, the record is fetched first. */
  async function load(): Promise<void> {
    if (!known(deps.user())) {
      state.load = 'loading';
      await deps.refreshUser().catch((failure: unknown) => deps.warn('user record not loaded:', failure));
      if (!known(deps.user())) {
        state.load = 'error';
        return;
      }
    }
    fill();
    state.load = 'ready';
  }

  function fill(): void {
    const user = deps.user();
    Object.assign(state, initialAuthForm(user), { businessUpload: false, travelUpload: false });
    if (statusOf(user) === '1') {
      Object.assign(state, { operateType: 'view', companyName: user.companyName ?? '', businessLicenseImgPath: user.charterImage ?? '', travelLicenseImgPath: user.businessLicense ?? '' });
    }
  }

  /** After a lost answer: the user record says whether the submission arrived (status "审核中"). */
  async function received(): Promise<boolean | null> {
    try {
      await deps.refreshUser();
    } catch {
      return null;
    }
    return statusOf(deps.user()) === '1';
  }

  function setKind(kind: AuthKind): void {
    if (!readOnly.value) state.currentIndex = kind;
  }

  async function choose(box: LicenceBox): Promise<void> {
    if (readOnly.value || state.choosing) return;
    state.choosing = true;
    try {
      const path = await deps.choosePicture();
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
    const form: AuthForm = { ...state };
    const problem = submissionProblem(form);
    if (problem) return deps.msg(problem);
    state.submitting = true;
    let done = false;
    try {
      const pictureDeps = {
        domain: deps.domain(),
        readBase64: deps.readBase64,
        upload: deps.upload,
        uploaded: () => deps.ga({ category: 'ga_uploadAuthImg', action: 'click', label: '上传认证图片' }),
      };
      const [charterImage, businessLicense] = await Promise.all([
        preparePicture(form.businessLicenseImgPath, pictureDeps),
        preparePicture(form.travelLicenseImgPath, pictureDeps),
      ]);
      try {
        await deps.authenticate(authenticationRequest(form, charterImage, businessLicense));
      } catch (failure) {
        if (isEnvelope(failure)) throw failure;
        const arrived = await received();
        if (arrived === null) return deps.msg(SUBMIT_UNKNOWN);
        if (!arrived) throw failure;
        done = true;
        deps.msg(SUBMITTED);
        later(deps.back, BACK_DELAY_MS);
        return;
      }
      done = true;
      deps.ga({ category: 'ga_submitAuth', action: 'click', label: '提交认证' });
      deps.msg(SUBMITTED);
      later(deps.back, BACK_DELAY_MS);
      Promise.resolve(deps.refreshUser()).catch((failure: unknown) => deps.warn('user refresh failed:', failure));
    } catch (failure) {
      if (failure instanceof PictureFailure) deps.msg(failure.message);
      else deps.msg(String((failure as { msg?: unknown } | null)?.msg ?? '提交失败，请稍后重试'));
    } finally {
      // After a success the screen is on its way back: a second tap sends nothing.
      if (!done) state.submitting = false;
    }
  }

  return { state, readOnly, rejection, certified, inReview, showsPermit, load, setKind, choose, remove, submit };
}
