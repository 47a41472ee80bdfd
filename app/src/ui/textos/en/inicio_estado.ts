import type { Forma } from '../forma';
import type { inicio_estado as es } from '../es/inicio_estado';

export const inicio_estado = {
  progreso_one: 'Reading {{hechos}} of {{count}} panel',
  progreso_other: 'Reading {{hechos}} of {{count}} panels',
  vacio: {
    sinEmparejar:
      'Add a panel to watch it: authorise this device with a code from the repository web panel and it will bring your providers.',
    listaVacia:
      'Add a panel to watch it: your provider list is empty. Add providers in the web panel of {{host}}.',
  },
  accion: {
    emparejar: 'Authorise device',
    releer: 'Read again',
  },
  error: {
    titulo: 'Could not start',
    recetas: 'The panel data that comes with the app could not be read.',
    equipo: 'What this device keeps in its secure store could not be read.',
    proveedores: 'The provider list could not be built.',
    sesiones: 'The panel sessions saved on this device could not be read.',
    reintentar: 'Try again',
    detalles: 'Details',
    tituloDetalles: 'Error details',
    copiar: 'Copy',
    copiado: 'Details copied.',
  },
  proveedor: {
    direccion: 'Panel address',
    leidoEn: 'Last read',
    sinLeer: 'not read yet',
    detalles: 'Details',
    ocultarDetalles: 'Hide details',
  },
} as const satisfies Forma<typeof es>;
