// Muestras de la pantalla de lineas, con los informes de `fixturas.ts`.

import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FechaHora } from '../src/nucleo/modelo/fecha_hora';
import { useAnfitrion } from '../src/ui/anfitrion';
import { PantallaLineas } from '../src/ui/pantallas/pantalla_lineas';
import { fixturas, type Fixtura } from './fixturas';
import { registrarMuestras, type Muestra } from './muestra';

function MuestraLineas({ fixtura }: { fixtura: Fixtura }) {
  const anfitrion = useAnfitrion();
  const [leyendo, setLeyendo] = useState(fixtura.leyendo);
  return (
    <View style={estilos.raiz} testID="vista-lista">
      <PantallaLineas
        informes={fixtura.informes}
        proveedores={fixtura.proveedores}
        leyendo={leyendo}
        alReleer={() => {
          setLeyendo(true);
          setTimeout(() => setLeyendo(false), 1500);
        }}
        alAbrirSesion={(prov) => anfitrion.avisar('Abrir sesion de ' + prov.identidad.nombre)}
      />
    </View>
  );
}

// Datos fechados respecto del momento en que se abre la pagina.
const todas = fixturas(FechaHora.ahoraUtc());

const EXTRA: Record<string, Partial<Muestra>> = {
  // Tambien a media lista: la lista virtualizada debe seguir con pocas filas montadas.
  muchas: { desplazada: { desplazable: 'lista-lineas', contar: 'fila-linea' } },
};

registrarMuestras(
  Object.entries(todas).map(([nombre, fixtura]) => ({
    nombre,
    descripcion: fixtura.descripcion,
    dibujar: () => <MuestraLineas fixtura={fixtura} />,
    ...EXTRA[nombre],
  })),
);

const estilos = StyleSheet.create({ raiz: { flex: 1 } });
