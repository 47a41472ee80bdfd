// Punto de entrada: primero las integraciones de la plataforma, despues la raiz de la app.
import './integraciones';

import { AlmacenAjustes } from './estado/ajustes';
import { programarSegunAjustes } from './fondo';

import { AplicacionVigiandor } from './ui/app';

// La tarea de fondo sigue el ajuste guardado desde el primer arranque (por defecto, cada 6
// horas); si el sistema no la deja programar, la aplicacion sigue igual.
void new AlmacenAjustes()
  .leer()
  .then(programarSegunAjustes)
  .catch(() => undefined);

export default function Principal() {
  return <AplicacionVigiandor />;
}
