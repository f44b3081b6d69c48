// JSON HTTP and file upload. (stub)
export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}
export interface HttpResponse<T = unknown> { statusCode: number; data: T; header: Record<string, string> }
export function request<T = unknown>(_req: HttpRequest): Promise<HttpResponse<T>> {
  return Promise.reject(new Error('not implemented'))
}
export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}
export function uploadFile(_req: UploadRequest): Promise<{ statusCode: number; data: string }> {
  return Promise.reject(new Error('not implemented'))
}
