// Muestras de la pantalla de lineas, con los informes de `fixturas.ts`.

import { useEffect, useState, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FechaHora } from '../src/nucleo/modelo/fecha_hora';
import { useAnfitrion } from '../src/ui/anfitrion';
import { PantallaLineas } from '../src/ui/lineas/pantalla_lineas';
import { useTema, type TemaVigiandor } from '../src/ui/tema/tokens';
import { fixturas, type Fixtura } from './fixturas';
import { registrarMuestras, type Muestra } from './muestra';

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
        alAbrirSesion={(prov) => anfitrion.avisar('Abrir sesion de ' + prov.identidad.nombre)}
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

const ESCALA_LETRA = 1.3;

/** Tema con cada variante de texto a la escala dada, como la aplica Android a la letra. */
function temaEscalado(tema: TemaVigiandor, escala: number): TemaVigiandor {
  const fuentes = Object.fromEntries(
    Object.entries(tema.fonts).map(([variante, f]) => [
      variante,
      typeof f === 'object' && f !== null && 'fontSize' in f
        ? {
            ...f,
            fontSize: f.fontSize * escala,
            lineHeight: f.lineHeight * escala,
          }
        : f,
    ]),
  ) as TemaVigiandor['fonts'];
  return { ...tema, fonts: fuentes };
}

/**
 * Un telefono de 360 de ancho con la letra del sistema a 1,3. En la web la letra no crece
 * sola: el tema lleva los tamanos escalados y la escala de la ventana se fija en 1,3 para que
 * la pantalla calcule sus alturas como en el equipo.
 */
function TelefonoAngosto({ children }: { children: ReactNode }) {
  const tema = useTema();
  const [listo] = useState(() => {
    (Dimensions.get('window') as { fontScale: number }).fontScale = ESCALA_LETRA;
    return true;
  });
  return listo ? (
    <View style={[estilos.angosto, { borderColor: tema.colors.outline }]}>
      <PaperProvider theme={temaEscalado(tema, ESCALA_LETRA)}>{children}</PaperProvider>
    </View>
  ) : null;
}

// Datos fechados respecto del momento en que se abre la pagina.
const todas = fixturas(FechaHora.ahoraUtc());

const EXTRA: Record<string, Partial<Muestra>> = {
  // Tambien a media lista: la lista virtualizada debe seguir con pocas filas montadas.
  muchas: { desplazada: { desplazable: 'lista-lineas', contar: 'fila-linea' } },
};

const estados = todas.estados;
const muchas = todas.muchas;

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
    pasos: [{ pulsar: 'vencidas' }],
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
    pasos: [{ pulsar: 'carla' }, { esperar: 'Compartir recordatorio' }],
  },
  {
    nombre: 'detalle-proveedor',
    descripcion: 'Hoja de detalle de un proveedor con la sesion caducada',
    dibujar: () => <MuestraLineas fixtura={estados} />,
    pasos: [{ pulsar: 'este stream' }, { esperar: 'Lineas leidas' }],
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
  {
    nombre: 'letra-grande',
    descripcion: 'Pantalla de 360 de ancho con la letra del sistema a 1,3',
    dibujar: () => (
      <TelefonoAngosto>
        <MuestraLineas fixtura={estados} />
      </TelefonoAngosto>
    ),
  },
]);

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  angosto: { flex: 1, width: 360, borderRightWidth: 1 },
});
