// En el equipo: expo-secure-store (AES-256-GCM bajo una llave del Android Keystore). La
// copia de seguridad de Android excluye este almacen (plugin de expo-secure-store en app.json).
import * as SecureStore from 'expo-secure-store';

import { type ContratoLlavesSeguras, LlavesSecureStore } from './contrato_llaves_seguras';

export const llavesSeguras = new LlavesSecureStore(SecureStore) satisfies ContratoLlavesSeguras;
