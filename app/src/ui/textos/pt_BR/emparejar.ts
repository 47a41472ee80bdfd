/*
 * Gives the Portuguese texts of the pairing page, with the same keys as the Spanish space.
 */
import type { Forma } from '../forma';
import type { emparejar as es } from '../es/emparejar';

/**
 * rechazado covers three causes in one message, whereas sin_conexion is about the network and
 * needs {{host}} filled in.
 */
export const emparejar = {
  titulo: 'Autorizar este aparelho',
  explicacion:
    'Gere um código em um aparelho que já esteja dentro, ou no painel web, e digite-o aqui. A sessão dos seus fornecedores viajará cifrada entre seus aparelhos.',
  codigo: 'Código de 8 caracteres',
  nombre: 'Nome deste aparelho',
  nombre_inicial: 'Meu aparelho',
  autorizar: 'Autorizar',
  autorizando: 'Autorizando...',
  rechazado: 'Código inválido, expirado ou sem vaga no seu plano.',
  sin_conexion: 'Não foi possível falar com {{host}}. Verifique a conexão e tente de novo.',
} as const satisfies Forma<typeof es>;
