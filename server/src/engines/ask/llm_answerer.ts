import type { SpeciesRecord } from '../../archive/species_record.ts';
import type { SpeciesQuestionAnswerer } from './question_answerer.ts';
import type { RetrievalQuestionAnswerer } from './retrieval_answerer.ts';
import { matchStems } from '../../text/turkish.ts';
import { sentenceIndex, type Passage } from './sentence_index.ts';

export interface LlmSettings {
  /** An OpenAI-compatible chat endpoint: the full ".../chat/completions" URL or its base (".../v1"). */
  url: string;
  model: string;
  apiKey: string | undefined;
  timeoutMs: number;
}

/** How many passages of the species go to the model besides the ones the retrieval chose. */
export const LLM_EXTRA_PASSAGES = 8;
const MAX_ANSWER_CHARS = 4000;

const SYSTEM_PROMPT = [
  'Sen Orvanta uygulamasının akvaryum asistanı OrvantaAI’sın.',
  'Yalnızca verilen arşiv bilgilerine dayanarak, kısa ve doğal bir Türkçeyle yanıt ver.',
  'Sorulan bilgiyi ilk cümlede söyle ve hangi bölümden aldığını belirt.',
  'Arşivde olmayan hiçbir şeyi ekleme; arşiv soruyu yanıtlamıyorsa bunu açıkça söyle.',
].join(' ');

export function chatCompletionsUrl(url: string): string {
  const trimmed = url.replace(/\/+$/, '');
  return /\/chat\/completions$/.test(trimmed) ? trimmed : `${trimmed}/chat/completions`;
}

/**
 * Hands the retrieved passages and the question to a language model and returns its wording;
 * whenever the model cannot be reached or says nothing usable, the retrieval's own answer stands.
 */
export class LlmQuestionAnswerer implements SpeciesQuestionAnswerer {
  private readonly retrieval: RetrievalQuestionAnswerer;
  private readonly settings: LlmSettings;
  private readonly log: (line: string) => void;

  constructor(retrieval: RetrievalQuestionAnswerer, settings: LlmSettings, log: (line: string) => void = () => {}) {
    this.retrieval = retrieval;
    this.settings = settings;
    this.log = log;
  }

  async answer(record: SpeciesRecord, question: string): Promise<string> {
    const retrieved = this.retrieval.retrieve(record, question);
    // The passages nearest to the question first, then the page in order, so the model sees the context too.
    const index = sentenceIndex(record);
    const ranked = index.search(matchStems(question).filter((s) => !index.nameStems.has(s))).map((h) => h.passage);
    const seen = new Set(retrieved.passages.map((p) => p.text));
    const extra: Passage[] = [];
    for (const p of [...ranked, ...index.passages]) {
      if (extra.length >= LLM_EXTRA_PASSAGES) break;
      if (!seen.has(p.text)) {
        seen.add(p.text);
        extra.push(p);
      }
    }
    const context = [...retrieved.passages, ...extra].map((p) => `[${p.section}] ${p.text}`).join('\n');
    const user = [
      `Tür: ${record.name} (${record.scientificName})`,
      'Arşiv bilgileri:',
      context || '(bu tür için arşivde metin yok)',
      '',
      `Arşive dayalı taslak yanıt: ${retrieved.answer}`,
      '',
      `Soru: ${question.trim()}`,
    ].join('\n');
    try {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (this.settings.apiKey) headers.Authorization = `Bearer ${this.settings.apiKey}`;
      const response = await fetch(chatCompletionsUrl(this.settings.url), {
        method: 'POST',
        headers,
        body: JSON.stringify({
          model: this.settings.model,
          temperature: 0.2,
          max_tokens: 400,
          messages: [
            { role: 'system', content: SYSTEM_PROMPT },
            { role: 'user', content: user },
          ],
        }),
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
      if (!response.ok) throw new Error(`status ${response.status}`);
      const body = (await response.json()) as { choices?: { message?: { content?: unknown } }[] };
      const content = body.choices?.[0]?.message?.content;
      if (typeof content !== 'string' || content.trim() === '') throw new Error('no answer text');
      return content.trim().slice(0, MAX_ANSWER_CHARS);
    } catch (error) {
      this.log(
        `language model unavailable, answering from retrieval: ${error instanceof Error ? error.message : String(error)}`,
      );
      return retrieved.answer;
    }
  }
}
