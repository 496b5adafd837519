// The confirmation flow of the report screen as one status, and the events that move it.
// Pure: the screen turns taps and server answers into events and draws from the status; the
// post itself, the messages and the close timer stay with the screen. An event that does not
// apply to the current status leaves the state as it is (the same object), which is how the
// screen tells a second tap from a first one.

/** The question on display, and the quantity a yes posts. */
export type Pergunta = { titulo: string; texto: string; quantidade: number };

export type Status =
  /** Field and button in use. */
  | 'editando'
  /** The dialog is open: only its answer moves on. */
  | 'perguntando'
  /** Posted; waiting for the server. */
  | 'gravando'
  /** The report may have been recorded: everything stays blocked until the screen closes. */
  | 'fechandoIncerto'
  /**
   * The item is gone and the screen closes soon. Nothing can be started meanwhile: the close
   * would orphan a report posted now, and the reload could overtake it.
   */
  | 'fechandoIndisponivel';

export type Fluxo = {
  status: Status;
  /** The last question asked. It outlives the dialog: its texts stay while it fades out. */
  pergunta: Pergunta | null;
};

export type Evento =
  | { tipo: 'perguntar'; pergunta: Pergunta }
  | { tipo: 'responder'; sim: boolean }
  /** The server refused, or the request failed before anything was recorded. */
  | { tipo: 'recusado' }
  | { tipo: 'indisponivel' }
  | { tipo: 'incerto' };

export const FLUXO_INICIAL: Fluxo = { status: 'editando', pergunta: null };

/** Whether the confirm button starts a question. */
export function podeConfirmar(status: Status): boolean {
  return status === 'editando';
}

/** Body ignores touches, field read-only, button disabled. */
export function bloqueado(status: Status): boolean {
  return status === 'gravando' || status === 'fechandoIncerto' || status === 'fechandoIndisponivel';
}

/** The button reads "Gravando" with a spinner: a report may still be on its way in. */
export function mostraGravando(status: Status): boolean {
  return status === 'gravando' || status === 'fechandoIncerto';
}

export function proximoFluxo(f: Fluxo, evento: Evento): Fluxo {
  switch (evento.tipo) {
    case 'perguntar':
      return podeConfirmar(f.status)
        ? { ...f, status: 'perguntando', pergunta: evento.pergunta }
        : f;
    case 'responder':
      if (f.status !== 'perguntando') return f;
      return { ...f, status: evento.sim ? 'gravando' : 'editando' };
    case 'recusado':
      return f.status === 'gravando' ? { ...f, status: 'editando' } : f;
    case 'indisponivel':
      return f.status === 'gravando' ? { ...f, status: 'fechandoIndisponivel' } : f;
    case 'incerto':
      return f.status === 'gravando' ? { ...f, status: 'fechandoIncerto' } : f;
  }
}
