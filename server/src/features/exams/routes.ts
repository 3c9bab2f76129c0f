/*
 * Binds six POST endpoints to the exam functions of the service and submission modules. Each
 * handler takes the student from requireStudent and passes it on beside the body or the fields it
 * needs, so ownership is decided further in. Exam creation alone sits in a nested scope, because
 * it alone carries an hourly limit.
 */
import type { FastifyInstance } from 'fastify';
import { postRoute } from '../../http/api_route';
import { requireStudent } from '../../http/auth';
import { HttpError } from '../../http/errors';
import {
  createExam,
  deleteExam,
  EXAM_MESSAGES,
  getExams,
  getExamQuestions,
  getExamTypes,
  type ExamDeps,
} from './service';
import { saveExamAnswers } from './submission';

const ONE_HOUR_MS = 60 * 60 * 1000;

export async function examRoutes(app: FastifyInstance, deps: ExamDeps): Promise<void> {
  postRoute(app, 'get-question-types', async (request) =>
    getExamTypes(deps, requireStudent(request.student), request.body.subject_id, request.body.lessons),
  );
  // Fastify keeps a hook within the plugin scope that adds it. Moving this hook onto `app` would
  // make listing, deleting and answering exams count against the creation allowance too.
  await app.register(async (limited) => {
    const max = deps.settings.createPerHour;
    limited.addHook(
      'onRequest',
      limited.rateLimit({
        max,
        timeWindow: ONE_HOUR_MS,
        groupId: 'create-exam',
        // Auth has run by now: the limit is the student's, wherever the requests come from.
        keyGenerator: (request) => `exam:${request.student?.id ?? request.ip}`,
        errorResponseBuilder: () => new HttpError(429, EXAM_MESSAGES.createRate(max)),
      }),
    );
    postRoute(limited, 'create-exam', async (request) =>
      createExam(deps, requireStudent(request.student), request.body),
    );
  });
  postRoute(app, 'get-exams', async (request) =>
    getExams(deps, requireStudent(request.student), request.body.page),
  );
  postRoute(app, 'delete-exam', async (request) =>
    deleteExam(deps, requireStudent(request.student), request.body.id),
  );
  postRoute(app, 'get-exam-questions', async (request) =>
    getExamQuestions(deps, requireStudent(request.student), request.body.id),
  );
  postRoute(app, 'save-exam-answers', async (request) =>
    saveExamAnswers(deps, requireStudent(request.student), request.body),
  );
}
