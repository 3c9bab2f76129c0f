/*
 * Binds the exam endpoints to the service and to the grading in submission.ts. Handlers pass the
 * signed-in student first, since the functions behind them check grade or ownership against it and
 * answer 404 on a mismatch.
 */
import type { FastifyInstance } from 'fastify';
import { postRoute } from '../../http/api_route';
import { requireStudent } from '../../http/auth';
import { createExam, deleteExam, getExams, getExamQuestions, getExamTypes, type ExamDeps } from './service';
import { saveExamAnswers } from './submission';

export async function examRoutes(app: FastifyInstance, deps: ExamDeps): Promise<void> {
  postRoute(app, 'get-question-types', async (request) =>
    getExamTypes(deps, requireStudent(request.student), request.body.subject_id, request.body.lessons),
  );
  postRoute(app, 'create-exam', async (request) =>
    createExam(deps, requireStudent(request.student), request.body),
  );
  postRoute(app, 'get-exams', async (request) =>
    getExams(deps, requireStudent(request.student), request.body.page),
  );
  // Here `id` is the exam's public `uid` text, not the numeric row id, which stays inside the
  // server.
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
