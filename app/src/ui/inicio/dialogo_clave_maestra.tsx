// Dialogo que pide la contrasena maestra. Devuelve el texto tal como se escribio (vacio
// incluido) o nada con "Ahora no"; no comprueba ni guarda nada.

import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Text, TextInput } from 'react-native-paper';

import { CampoTexto } from '../tema/campo_texto';

import type { Anfitrion, Cierre } from '../anfitrion';
import { sobreFondo, textoLegible } from '../tema/contraste';
import { conAlfa, useTema, useTokens } from '../tema/tokens';
import { useTextos } from '../textos/catalogo';

/**
 * Both fields are independent. esPrimeraVez changes only the title and the explanation; the field,
 * the buttons and the result are the same in both modes.
 */
export interface OpcionesClaveMaestra {
  /** Textos de la primera vez (despues de emparejar). */
  esPrimeraVez?: boolean;
  /** Aviso en un recuadro de peligro, bajo la explicacion. */
  aviso?: string;
}

/**
 * The promise settles with whatever reaches cierre.cerrar: the typed text, or undefined when it is
 * called with no argument. Callers must compare with undefined and not test for truthiness,
 * because confirming an empty field gives '', which is falsy too.
 */
export function pedirClaveMaestra(
  anfitrion: Anfitrion,
  { esPrimeraVez = false, aviso }: OpcionesClaveMaestra = {},
): Promise<string | undefined> {
  // Tocar fuera no lo cierra: se pierde lo escrito con un roce.
  return anfitrion.dialogo<string>(
    (cierre) => <DialogoClaveMaestra cierre={cierre} esPrimeraVez={esPrimeraVez} aviso={aviso} />,
    { descartable: false },
  );
}

/**
 * There are three ways out: 'Ahora no' closes with no value, the confirm button passes the clave
 * state, and the keyboard's submit passes the text of its own event, so it does not depend on the
 * last change having been rendered.
 */
export function DialogoClaveMaestra(props: {
  cierre: Cierre<string>;
  esPrimeraVez: boolean;
  aviso?: string;
}) {
  const t = useTokens();
  const tema = useTema();
  // Renamed to tx because t already holds the colour tokens in this component.
  const { t: tx } = useTextos();
  // El aviso va en peligro si se lee sobre su tinte; si no, en el texto normal del dialogo.
  const tinteAviso = conAlfa(t.peligro, 0.1);
  // The tint is translucent, so contrast can only be judged once it is laid over the surface of
  // the dialog. textoLegible gets that blended background, with onSurface as the fallback; in the
  // light theme the fallback is what ends up being used.
  const textoAviso = textoLegible(
    t.peligro,
    sobreFondo(tinteAviso, tema.colors.elevation.level3),
    tema.colors.onSurface,
  );
  // Lives only as long as the mounted dialog, so each opening starts empty. The text is not
  // trimmed, since spaces may be part of the password.
  const [clave, setClave] = useState('');
  // Affects only the masking and the eye icon; toggling it leaves clave untouched.
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Dialog.Title testID="titulo-clave-maestra">
        {props.esPrimeraVez ? tx('inicio:clave_titulo_primera') : tx('inicio:clave_titulo')}
      </Dialog.Title>
      <View style={estilos.zona}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={estilos.contenido}>
          <Text variant="bodyMedium" style={{ color: t.tenue }}>
            {props.esPrimeraVez
              ? tx('inicio:clave_explicacion_primera')
              : tx('inicio:clave_explicacion')}
          </Text>
          {props.aviso !== undefined ? (
            <View
              testID="aviso-clave-maestra"
              style={[estilos.aviso, { backgroundColor: tinteAviso, borderColor: t.peligro }]}
            >
              <Icon source="alert-circle" size={20} color={t.peligro} />
              <Text variant="bodyMedium" style={[estilos.textoAviso, { color: textoAviso }]}>
                {props.aviso}
              </Text>
            </View>
          ) : null}
          <CampoTexto
            label={tx('inicio:clave_campo')}
            accessibilityLabel={tx('inicio:clave_campo')}
            value={clave}
            onChangeText={setClave}
            secureTextEntry={!visible}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="off"
            returnKeyType="done"
            onSubmitEditing={(e) => props.cierre.cerrar(e.nativeEvent.text)}
            right={
              <TextInput.Icon
                icon={visible ? 'eye-off' : 'eye'}
                accessibilityLabel={visible ? tx('comun:ocultar') : tx('comun:ver')}
                forceTextInputFocus={false}
                onPress={() => setVisible((v) => !v)}
              />
            }
          />
        </ScrollView>
      </View>
      <Dialog.Actions>
        <Button mode="text" onPress={() => props.cierre.cerrar()}>
          {tx('inicio:ahora_no')}
        </Button>
        <Button mode="contained" onPress={() => props.cierre.cerrar(clave)}>
          {tx('inicio:continuar')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * zona can shrink, so when height is short the text and the field scroll while title and buttons
 * keep their place. textoAviso takes the width left by the icon, which makes a long notice wrap
 * instead of overflowing the row.
 */
const estilos = StyleSheet.create({
  zona: { flexShrink: 1 },
  contenido: { paddingHorizontal: 24, paddingBottom: 8, gap: 16 },
  aviso: {
    flexDirection: 'row',
    gap: 12,
    alignItems: 'flex-start',
    padding: 12,
    borderWidth: 1,
    borderRadius: 12,
  },
  textoAviso: { flex: 1, flexShrink: 1 },
});
