import { Toaster as SonnerToaster, toast as sonner } from 'sonner';

export interface ToastOptions {
  /** Reusing an id replaces that toast in place (a loading toast by its outcome). */
  id?: string | number;
  description?: string;
  duration?: number;
}

type Content = string | Error;

const text = (content: Content) => (content instanceof Error ? content.message : content);

/** The application's one toast interface; areas import this, never sonner. */
export const toast = {
  success: (content: Content, options?: ToastOptions) => sonner.success(text(content), options),
  error: (content: Content, options?: ToastOptions) => sonner.error(text(content), { duration: 8000, ...options }),
  info: (content: Content, options?: ToastOptions) => sonner.info(text(content), options),
  warning: (content: Content, options?: ToastOptions) => sonner.warning(text(content), options),
  loading: (content: Content, options?: ToastOptions) => sonner.loading(text(content), options),
  dismiss: (id?: string | number) => sonner.dismiss(id),
};

/** The one toast host, mounted once at the root. */
export function Toaster() {
  return <SonnerToaster position="top-right" richColors closeButton duration={5000} />;
}
