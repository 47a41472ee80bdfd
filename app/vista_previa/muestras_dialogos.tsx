// Muestras de los dialogos de credencial y de contrasena maestra y de la pantalla de
// emparejar (en reposo, con error y ocupada).

import { registrarMuestras } from './muestra';

registrarMuestras([]);
