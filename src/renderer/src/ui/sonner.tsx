import { Toaster as SonnerToaster, type ToasterProps } from 'sonner';

/** The one notification outlet of a window; the UI root mounts it once. */
export function Toaster(props: ToasterProps) {
  return <SonnerToaster theme="dark" position="bottom-right" richColors closeButton {...props} />;
}
