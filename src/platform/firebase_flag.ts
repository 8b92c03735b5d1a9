// The Firebase plugins work only in an Android build that carries the project's google-services.json;
// anywhere else they throw. A build that has it sets VITE_FIREBASE_ENABLED=true.
import { Capacitor } from '@capacitor/core';

export function firebaseAvailable(): boolean {
  return Capacitor.isNativePlatform() && import.meta.env.VITE_FIREBASE_ENABLED === 'true';
}
