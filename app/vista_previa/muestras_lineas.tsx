// Muestras de la pantalla de lineas, con los informes de `fixturas.ts`.

import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FechaHora } from '../src/nucleo/modelo/fecha_hora';
import { useAnfitrion } from '../src/ui/anfitrion';
import { PantallaLineas } from '../src/ui/lineas/pantalla_lineas';
import { t } from '../src/ui/textos/catalogo';
import { fixturas, type Fixtura } from './fixturas';
import { registrarMuestras, type Muestra, type Paso } from './muestra';

/** Lo que la muestra hace sola al montarse: escribir en la busqueda o pulsar algo por su testID. */
type Preparacion = { escribir: string } | { pulsar: string };

function MuestraLineas({ fixtura, preparar }: { fixtura: Fixtura; preparar?: Preparacion }) {
  const anfitrion = useAnfitrion();
  const [leyendo, setLeyendo] = useState(fixtura.leyendo);
  useEffect(() => {
    if (preparar === undefined) return;
    // Despues de la primera disposicion de la lista.
    const espera = setTimeout(() => prepararEnLaPagina(preparar), 100);
    return () => clearTimeout(espera);
  }, [preparar]);
  return (
    <View style={estilos.raiz} testID="vista-lista">
      <PantallaLineas
        informes={fixtura.informes}
        proveedores={fixtura.proveedores}
        leyendo={leyendo}
        diagnosticos={fixtura.diagnosticos}
        leidaEn={fixtura.leidaEn}
        lecturaGuardada={fixtura.lecturaGuardada}
        sesionesAbiertasEn={fixtura.sesionesAbiertasEn}
        alReleer={() => {
          setLeyendo(true);
          setTimeout(() => setLeyendo(false), 1500);
        }}
        alAbrirSesion={(prov) =>
          anfitrion.avisar(t('lineas:abrir_sesion') + ': ' + prov.identidad.nombre)
        }
      />
    </View>
  );
}

/** Escribe o pulsa en el DOM de la pagina, como lo haria una persona. */
function prepararEnLaPagina(p: Preparacion): void {
  if ('pulsar' in p) {
    document.querySelector<HTMLElement>(`[data-testid="${p.pulsar}"]`)?.click();
    return;
  }
  const campo = document.querySelector<HTMLInputElement>('input[data-testid="buscar-lineas"]');
  if (campo === null) return;
  // React sigue el valor del campo: se pone con el setter nativo y se avisa con un "input".
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(
    campo,
    p.escribir,
  );
  campo.dispatchEvent(new Event('input', { bubbles: true }));
}

// Datos fechados respecto del momento en que se abre la pagina.
const todas = fixturas(FechaHora.ahoraUtc());

const EXTRA: Record<string, Partial<Muestra>> = {
  // Tambien a media lista: la lista virtualizada debe seguir con pocas filas montadas.
  muchas: { desplazada: { desplazable: 'lista-lineas', contar: 'fila-linea' } },
};

const estados = todas.estados;
const muchas = todas.muchas;

// Las hojas de linea de cada caso: vencida, de baja, sin fecha, sin verificar y rechazada.
const HOJAS_LINEA = [
  ['beto.cine', 'vencida'],
  ['fabio', 'de-baja'],
  ['elena_sin_fecha', 'sin-fecha'],
  ['dario', 'sin-verificar'],
  ['hugo.rechazada', 'rechazada'],
] as const;

// Las hojas de proveedor de cada caso: viva, sin sesion guardada y panel que no responde.
// "Norte TV" tambien nombra un chip y sus filas de linea: se pulsa la primera fila de proveedor.
const HOJAS_PROVEEDOR: readonly [string, Paso, string][] = [
  ['viva', { pulsarId: 'fila-proveedor' }, 'estados'],
  ['sin-sesion', { pulsar: 'Norte TV' }, 'sin-lineas'],
  ['no-responde', { pulsar: 'Centro' }, 'estados'],
];

registrarMuestras([
  ...Object.entries(todas).map(([nombre, fixtura]) => ({
    nombre,
    descripcion: fixtura.descripcion,
    dibujar: () => <MuestraLineas fixtura={fixtura} />,
    ...EXTRA[nombre],
  })),
  {
    nombre: 'busqueda',
    descripcion: '5.000 lineas buscando "ELENA_SUR" (sin distinguir mayusculas)',
    dibujar: () => <MuestraLineas fixtura={muchas} preparar={{ escribir: 'ELENA_SUR' }} />,
  },
  {
    nombre: 'busqueda-sin-resultados',
    descripcion: 'Una busqueda que no encuentra nada',
    dibujar: () => <MuestraLineas fixtura={muchas} preparar={{ escribir: 'zzz' }} />,
  },
  {
    nombre: 'filtro-pronto',
    descripcion: 'Filtro "vencen en 7 dias" sobre 5.000 lineas',
    dibujar: () => <MuestraLineas fixtura={muchas} preparar={{ pulsar: 'filtro-pronto' }} />,
  },
  {
    nombre: 'filtro-vencidas',
    descripcion: 'Filtro "vencidas", aplicado tocando la cifra del resumen',
    dibujar: () => <MuestraLineas fixtura={muchas} />,
    pasos: [{ pulsarId: 'cifra-vencidas' }],
  },
  {
    nombre: 'filtro-proveedor',
    descripcion: 'Filtro de un proveedor (Sur Play)',
    dibujar: () => <MuestraLineas fixtura={muchas} preparar={{ pulsar: 'filtro-proveedor-1' }} />,
  },
  {
    nombre: 'detalle-linea',
    descripcion: 'Hoja de detalle de una linea con otra fecha en el servidor de streaming',
    dibujar: () => <MuestraLineas fixtura={estados} />,
    pasos: [{ pulsar: 'carla' }, { esperar: t('lineas:compartir_recordatorio') }],
  },
  {
    nombre: 'detalle-proveedor',
    descripcion: 'Hoja de detalle de un proveedor con la sesion caducada',
    dibujar: () => <MuestraLineas fixtura={estados} />,
    pasos: [{ pulsar: 'este stream' }, { esperar: t('lineas:dato_lineas_leidas') }],
  },
  {
    nombre: 'guardada',
    descripcion: 'Al arrancar: la lectura guardada de hace 12 min mientras corre la pasada nueva',
    dibujar: () => (
      <MuestraLineas
        fixtura={{
          ...estados,
          leyendo: true,
          lecturaGuardada: true,
          leidaEn: FechaHora.ahoraUtc().masSegundos(-12 * 60),
        }}
      />
    ),
  },
  ...HOJAS_LINEA.map(([usuario, que]) => ({
    nombre: 'detalle-linea-' + que,
    descripcion: 'Hoja de detalle de la linea ' + usuario,
    dibujar: () => <MuestraLineas fixtura={estados} />,
    pasos: [{ pulsar: usuario }, { esperar: t('lineas:compartir_recordatorio') }],
  })),
  ...HOJAS_PROVEEDOR.map(([que, pulsar, fixtura]) => ({
    nombre: 'detalle-proveedor-' + que,
    descripcion: 'Hoja de detalle de un proveedor: ' + que,
    dibujar: () => <MuestraLineas fixtura={todas[fixtura]!} />,
    pasos: [pulsar, { esperar: t('lineas:dato_lineas_leidas') }],
  })),
  {
    nombre: 'guardada-vieja',
    descripcion: 'La lectura guardada de hace 3 dias, mientras la pasada nueva no termina',
    dibujar: () => (
      <MuestraLineas
        fixtura={{
          ...estados,
          leyendo: true,
          lecturaGuardada: true,
          leidaEn: FechaHora.ahoraUtc().masSegundos(-3 * 86_400 - 5 * 3600),
        }}
      />
    ),
  },
  {
    nombre: 'letra-grande',
    descripcion: 'Pantalla de 360 de ancho con la letra del sistema a 1,3',
    dibujar: () => <MuestraLineas fixtura={estados} />,
    letra: 1.3,
  },
  {
    nombre: 'detalle-linea-letra-grande',
    descripcion: 'Hoja de detalle de una linea con la letra del sistema a 1,3',
    dibujar: () => <MuestraLineas fixtura={estados} />,
    pasos: [{ pulsar: 'carla' }, { esperar: t('lineas:compartir_recordatorio') }],
    letra: 1.3,
  },
  {
    nombre: 'detalle-proveedor-letra-grande',
    descripcion: 'Hoja de detalle de un proveedor con la letra del sistema a 1,3',
    dibujar: () => <MuestraLineas fixtura={estados} />,
    pasos: [{ pulsar: 'este stream' }, { esperar: t('lineas:dato_lineas_leidas') }],
    letra: 1.3,
  },
]);

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
});
