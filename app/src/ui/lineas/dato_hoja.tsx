// Un dato de las hojas de detalle: su etiqueta pequena encima y el valor debajo.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tinteDelTema } from '../tema/contraste';
import { useTema } from '../tema/tokens';

export function DatoHoja({
  etiqueta,
  color,
  marca,
  children,
  testID,
}: {
  etiqueta: string;
  /** Color de la etiqueta. */
  color: string;
  /** Un valor que llama la atencion va en una marca de este color, legible sobre la hoja. */
  marca?: string;
  children: ReactNode;
  testID?: string;
}) {
  const tema = useTema();
  return (
    <View style={estilos.dato} testID={testID}>
      <Text variant="labelMedium" style={{ color }}>
        {etiqueta}
      </Text>
      {marca === undefined ? (
        <Text variant="bodyLarge" style={{ color: tema.colors.onSurface }}>
          {children}
        </Text>
      ) : (
        <Marca color={marca}>{children}</Marca>
      )}
    </View>
  );
}

function Marca({ color, children }: { color: string; children: ReactNode }) {
  const tema = useTema();
  const { fondo, texto } = tinteDelTema(tema, color, tema.colors.elevation.level1, 0.14);
  return (
    <View style={[estilos.marca, { backgroundColor: fondo }]}>
      <Text variant="bodyLarge" style={{ color: texto }}>
        {children}
      </Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  dato: { paddingVertical: 6 },
  marca: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
});
