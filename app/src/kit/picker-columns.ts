/**
 * A wheel column places its rows by its transform alone (base.css clips it). Where `overflow: clip`
 * is not supported the column can still be scrolled — a row taking focus, find in page, a screen
 * reader revealing a row — which moves the rows under the band away from the selected ones: such a
 * scroll is put straight back. Listened to in the capture phase on the picker (scroll does not bubble).
 */
export function unscrollPickerColumn(event: Event): void {
  const target = event.target as HTMLElement | null;
  if (target?.classList?.contains('van-picker-column') && target.scrollTop !== 0) target.scrollTop = 0;
}
