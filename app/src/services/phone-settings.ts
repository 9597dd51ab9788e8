import type { PhoneService, UiService } from '@/platform';

/** The one prompt a refused call permission gets: "去设置" opens the app's system settings page. */
export async function askForPhoneSettings(guard: { toAppSettingModal: boolean }, ui: Pick<UiService, 'showModal'>, phone: Pick<PhoneService, 'openAppSettings'>): Promise<void> {
  // A second refusal while the prompt is up asks nothing more.
  if (guard.toAppSettingModal) return;
  guard.toAppSettingModal = true;
  try {
    const { confirm } = await ui.showModal({ title: '提示', content: '请打开电话权限', confirmText: '去设置', cancelText: '取消', showCancel: true });
    if (confirm) await phone.openAppSettings();
  } finally {
    guard.toAppSettingModal = false;
  }
}
