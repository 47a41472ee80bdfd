// El marco del navegador de la app: la barra con volver, titulo y una accion; la linea de carga;
// las bandas de aviso (se pliegan juntas a un renglon); la pagina, que sube sobre el teclado; y
// una barra opcional bajo ella. Lo usan la pantalla de sesion (entrar al panel) y la pagina del
// panel (ya dentro): una sola forma de navegador en la app.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Icon, IconButton, ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAlturaTeclado } from '../altura_teclado';
import { conAlfa, useTema } from '../tema/tokens';
import { useTextos } from '../textos/catalogo';

/** Una franja de aviso sobre la pagina. */
export interface DatosBanda {
  readonly id: string;
  readonly icono: string;
  readonly color: string;
  readonly texto: string;
}

export interface PropsMarcoNavegador {
  titulo: string;
  alVolver: () => void;
  /** Lo que va a la derecha de la barra. */
  accion?: ReactNode;
  /** Mientras carga una pagina, la linea de progreso bajo la barra. */
  cargando: boolean;
  /** Las bandas, de arriba abajo. */
  bandas: readonly DatosBanda[];
  /** La vista web. */
  children: ReactNode;
  /** La barra bajo la pagina (la de "Pegar datos"). */
  barraInferior?: ReactNode;
}

export function MarcoNavegador({
  titulo,
  alVolver,
  accion,
  cargando,
  bandas,
  children,
  barraInferior,
}: PropsMarcoNavegador) {
  const tema = useTema();
  const margen = useSafeAreaInsets();
  const { t } = useTextos();
  // Los avisos se pliegan a un renglon para dejar la pagina del panel a la vista.
  const [plegados, setPlegados] = useState(false);
  // Con el teclado abierto, la vista web y la barra de abajo quedan por encima de el (y de la
  // barra de navegacion, que el teclado deja debajo): el formulario del panel no queda tapado.
  const teclado = useAlturaTeclado();
  const bajoTeclado = teclado > 0 ? teclado + margen.bottom : 0;
  return (
    <View style={[estilos.raiz, { backgroundColor: tema.colors.background }]}>
      <View>
        <Appbar.Header>
          <Appbar.BackAction onPress={alVolver} accessibilityLabel={t('comun:volver')} />
          <Appbar.Content title={titulo} />
          {accion}
        </Appbar.Header>
        {cargando ? (
          <View style={estilos.progreso} pointerEvents="none">
            <ProgressBar indeterminate style={estilos.barra} testID="progreso-carga" />
          </View>
        ) : null}
      </View>
      {bandas.map((banda) => (
        <Banda
          key={banda.id}
          {...banda}
          plegada={plegados}
          alPlegar={() => setPlegados((p) => !p)}
        />
      ))}
      {/* La pagina y, bajo ella, la barra de abajo (no tapa el rincon de abajo del panel); con
          el teclado abierto las dos quedan encima de el. */}
      <View style={[estilos.vista, { paddingBottom: bajoTeclado }]} testID="contenedor-vista-web">
        <View style={estilos.vista}>{children}</View>
        {barraInferior !== undefined ? (
          <View
            style={[
              estilos.barraInferior,
              {
                paddingBottom: 8 + (bajoTeclado > 0 ? 0 : margen.bottom),
                backgroundColor: tema.colors.elevation.level2,
              },
            ]}
          >
            {barraInferior}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** Franja de aviso a todo el ancho: el color al 12 %, el icono en ese color y el texto normal. */
function Banda({
  icono,
  color,
  texto,
  id,
  plegada,
  alPlegar,
}: DatosBanda & {
  /** Plegada muestra un solo renglon del texto. */
  plegada: boolean;
  alPlegar: () => void;
}) {
  const tema = useTema();
  const { t: tx } = useTextos();
  return (
    <View style={[estilos.banda, { backgroundColor: conAlfa(color, 0.12) }]} testID={id}>
      <Icon source={icono} size={18} color={color} />
      <Text
        variant="bodyMedium"
        numberOfLines={plegada ? 1 : undefined}
        style={[estilos.textoBanda, { color: tema.colors.onSurface }]}
      >
        {texto}
      </Text>
      <IconButton
        icon={plegada ? 'chevron-down' : 'chevron-up'}
        size={20}
        accessibilityLabel={plegada ? tx('sesion:desplegar_avisos') : tx('sesion:plegar_avisos')}
        onPress={alPlegar}
        style={estilos.plegar}
        testID={id + '-plegar'}
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  progreso: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 },
  barra: { height: 2 },
  banda: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 2,
    minHeight: 40,
  },
  textoBanda: { flex: 1 },
  plegar: { margin: 0 },
  vista: { flex: 1 },
  barraInferior: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
});
