// Lo que la pantalla de sesion muestra en el lugar de la pagina cuando esta no se pudo cargar:
// por que, en palabras llanas, y Reintentar. La vista web sigue montada debajo (su historia y lo
// que la persona escribio en ella no se pierden) y Reintentar la recarga ahi mismo.

import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { type FalloCarga, type MotivoFalloCarga } from '../../plataforma/contrato_vista_web';
import { useTema, useTokens } from '../tema/tokens';
import { t, useTextos } from '../textos/catalogo';

/** El servidor de la URL que fallo, para decirlo en el texto; la URL entera si no se lee. */
function servidorDe(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

// El motivo de cada fallo, con el servidor o el codigo que contesto.
const MOTIVOS: Readonly<Record<MotivoFalloCarga, (host: string, codigo: string) => string>> = {
  sin_red: () => t('sesion_fallo:sin_red'),
  sin_nombre: (host) => t('sesion_fallo:sin_nombre', { host }),
  rechazada: (host) => t('sesion_fallo:rechazada', { host }),
  cortada: (host) => t('sesion_fallo:cortada', { host }),
  tiempo: () => t('sesion_fallo:tiempo'),
  segura: (host) => t('sesion_fallo:segura', { host }),
  otro: () => t('sesion_fallo:otro'),
  http: (_host, codigo) => t('sesion_fallo:http', { codigo }),
};

export interface TextosFallo {
  titulo: string;
  motivo: string;
  icono: string;
  /** Hay una pagina que ver debajo (la que mando el panel, o la que sigue cargando). */
  conPagina: boolean;
}

/** Los textos del fallo en el idioma en uso. */
export function textosFallo(fallo: FalloCarga): TextosFallo {
  const sinRed = fallo.motivo === 'sin_red';
  return {
    titulo: sinRed ? t('sesion_fallo:titulo_sin_red') : t('sesion_fallo:titulo'),
    motivo: MOTIVOS[fallo.motivo](servidorDe(fallo.url), String(fallo.estadoHttp ?? '')),
    icono: sinRed ? 'wifi-off' : 'web-off',
    conPagina: fallo.motivo === 'http' || fallo.motivo === 'tiempo',
  };
}

export function FalloCargaPagina({
  fallo,
  alReintentar,
  alVerPagina,
}: {
  fallo: FalloCarga;
  alReintentar: () => void;
  alVerPagina: () => void;
}) {
  const tema = useTema();
  const tk = useTokens();
  // Se vuelve a dibujar si cambia el idioma.
  useTextos();
  const textos = textosFallo(fallo);
  return (
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: tema.colors.background }]}
      testID="fallo-carga"
    >
      <ScrollView contentContainerStyle={estilos.contenido}>
        <Icon source={textos.icono} size={48} color={tk.tenue} />
        <Text variant="titleMedium" style={estilos.centrado} accessibilityRole="header">
          {textos.titulo}
        </Text>
        <Text
          variant="bodyMedium"
          style={[estilos.centrado, { color: tema.colors.onSurfaceVariant }]}
          testID="fallo-carga-motivo"
        >
          {textos.motivo}
        </Text>
        <View style={estilos.acciones}>
          {textos.conPagina ? (
            <Button mode="text" onPress={alVerPagina} testID="fallo-carga-ver">
              {t('sesion_fallo:ver_pagina')}
            </Button>
          ) : null}
          <Button
            mode="contained"
            icon="refresh"
            onPress={alReintentar}
            testID="fallo-carga-reintentar"
          >
            {t('sesion_fallo:reintentar')}
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

const estilos = StyleSheet.create({
  contenido: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
  centrado: { textAlign: 'center' },
  acciones: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginTop: 8,
  },
});
