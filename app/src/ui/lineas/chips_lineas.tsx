// La fila de chips de filtro bajo la busqueda; el elegido queda siempre a la vista.

import { memo, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import type { InformeProveedor } from '../../nucleo/modelo/objetos';
import { useTextos } from '../textos/catalogo';
import { mismoFiltro, type FiltroLineas } from './filtro_lineas';
import { chipsFiltro } from './presentador_lineas';

// Llega a 48 unidades de zona tactil en chips de 32.
const HOLGURA_CHIP = { top: 8, bottom: 8, left: 0, right: 0 };

export const ChipsLineas = memo(function FilaChips({
  informes,
  variosProveedores,
  filtro,
  alElegir,
}: {
  informes: readonly InformeProveedor[];
  variosProveedores: boolean;
  filtro: FiltroLineas;
  alElegir: (filtro: FiltroLineas) => void;
}) {
  useTextos();
  const chips = chipsFiltro(informes, variosProveedores);
  // El chip elegido (tambien desde una cifra del resumen) queda a la vista en la fila.
  const fila = useRef<ScrollView>(null);
  const posiciones = useRef(new Map<string, number>());
  const elegido = chips.find((c) => mismoFiltro(c.filtro, filtro))?.clave;
  useEffect(() => {
    const x = elegido === undefined ? undefined : posiciones.current.get(elegido);
    if (x !== undefined) fila.current?.scrollTo({ x: Math.max(0, x - 16), animated: true });
  }, [elegido]);
  return (
    <ScrollView
      ref={fila}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={estilos.chips}
      keyboardShouldPersistTaps="handled"
    >
      {chips.map((c) => (
        <View
          key={c.clave}
          onLayout={(e) => posiciones.current.set(c.clave, e.nativeEvent.layout.x)}
        >
          <Chip
            mode="outlined"
            selected={c.clave === elegido}
            showSelectedOverlay
            onPress={() => alElegir(c.filtro)}
            hitSlop={HOLGURA_CHIP}
            accessibilityState={{ selected: c.clave === elegido }}
            testID={'filtro-' + c.clave}
          >
            {c.etiqueta}
          </Chip>
        </View>
      ))}
    </ScrollView>
  );
});

const estilos = StyleSheet.create({
  chips: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
});
