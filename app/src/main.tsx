// Punto de entrada: primero las integraciones de la plataforma, despues la raiz de la app.
import './integraciones';

import { AplicacionVigiandor } from './ui/app';

export default function Principal() {
  return <AplicacionVigiandor />;
}
