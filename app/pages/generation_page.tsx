import { routes } from '../routes';
import { SentenceGenerationView } from '../widgets/sentence_generation_view';

/** Generated reading around the learner's planned words. */
export function GenerationPage() {
  return <SentenceGenerationView />;
}

GenerationPage.route = routes.generation;
