/** What a plugin call answers in a shell built without that plugin, as Capacitor reports it. */
import { CapacitorException, ExceptionCode } from '@capacitor/core';

export function notImplemented(plugin: string): CapacitorException {
  return new CapacitorException(`"${plugin}" plugin is not implemented on android`, ExceptionCode.Unimplemented);
}

/** A plugin method that is not there: every call rejects as Capacitor's proxy does. */
export function missing(plugin: string) {
  return () => Promise.reject(notImplemented(plugin));
}
