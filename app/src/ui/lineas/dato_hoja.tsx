// Un dato de las hojas de detalle: su etiqueta pequena encima y el valor debajo.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useTema } from '../tema/tokens';

export function DatoHoja({
  etiqueta,
  color,
  colorValor,
  children,
  testID,
}: {
  etiqueta: string;
  /** Color de la etiqueta. */
  color: string;
  /** Color del valor; por defecto el del texto normal. */
  colorValor?: string;
  children: ReactNode;
  testID?: string;
}) {
  const tema = useTema();
  return (
    <View style={estilos.dato} testID={testID}>
      <Text variant="labelMedium" style={{ color }}>
        {etiqueta}
      </Text>
      <Text variant="bodyLarge" style={{ color: colorValor ?? tema.colors.onSurface }}>
        {children}
      </Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  dato: { paddingVertical: 6 },
});
