// The script of a call as generate-script writes it into the `slides` column and the presentation
// screen reads it back.

export interface CallSlide {
  section: string;
  title: string;
  subtitle?: string;
  bullets?: string[];
  speaker_notes: string;
}

export interface CallStrategicReading {
  nota_lead: string;
  nivel_dor: string;
  nivel_urgencia: string;
  maior_trava: string;
  maior_desejo: string;
  objecao_principal: string;
  angulo_venda: string;
  tom_call: string;
}

/** The `slides` column of a call, written by `generate-script`. */
export interface CallSlides {
  slides?: CallSlide[];
  leitura_estrategica?: Partial<CallStrategicReading>;
  roteiro_completo?: string;
}
