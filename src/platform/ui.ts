// Toast, modal and blocking loading. (stub: the device-layer work replaces the bodies, keeping the signatures)
export interface ToastOptions { title: string; icon?: 'none' | 'success' | 'error' | 'loading'; duration?: number; mask?: boolean }
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
  /** a text field inside the modal; its text comes back as `content` */
  editable?: boolean
  placeholderText?: string
}
export interface ModalResult { confirm: boolean; cancel: boolean; content?: string }

export function showToast(_opts: ToastOptions): void {}
export function hideToast(): void {}
export function showModal(_opts: ModalOptions): Promise<ModalResult> {
  return Promise.resolve({ confirm: true, cancel: false })
}
export function showLoading(_opts: { title?: string; mask?: boolean } = {}): void {}
export function hideLoading(): void {}
