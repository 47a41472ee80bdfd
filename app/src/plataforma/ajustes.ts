// Bajo Node se leen del mismo app.json que usa el equipo, para que haya un solo valor.
import configuracion from '../../app.json';
import {
  type ContratoAjustes,
  leerHostMarcosTurnstile,
  leerRepositorioUrl,
} from './contrato_ajustes';

export const ajustes = {
  get repositorioUrl(): string {
    return leerRepositorioUrl(configuracion.expo.extra);
  },
  get hostMarcosTurnstile(): string {
    return leerHostMarcosTurnstile(configuracion.expo.extra);
  },
} satisfies ContratoAjustes;
