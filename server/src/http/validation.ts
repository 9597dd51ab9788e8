/*
 * Turns the first schema error of a request into a Chinese message: the failing field is worked
 * out first, then a route's own text wins over the generic wording.
 */
import type { FastifySchemaValidationError } from 'fastify';

/** Per-route texts for fields whose failures deserve a specific message (key: field, or field.keyword). */
export type FieldMessages = Record<string, string>;

const TYPE_NAMES: Record<string, string> = {
  string: '字符串',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  object: '对象',
  array: '数组',
  null: '空值',
};

/**
 * For a missing or surplus field the path points at the enclosing object, so the name comes from
 * params; otherwise /a/0 becomes a.0.
 */
const fieldOf = (error: FastifySchemaValidationError): string => {
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required') return String(params.missingProperty);
  if (error.keyword === 'additionalProperties') return String(params.additionalProperty);
  return error.instancePath.replace(/^\//, '').replace(/\//g, '.');
};

/** One clear Chinese sentence for the first schema failure of a request. */
export function validationMessage(errors: FastifySchemaValidationError[], messages: FieldMessages = {}): string {
  const error = errors[0];
  if (!error) return '请求参数有误';
  const field = fieldOf(error);
  // A missing field skips the plain field text: an entry for mobile leaves the generic sentence in
  // place, one for mobile.required replaces it.
  const specific = messages[`${field}.${error.keyword}`] ?? (error.keyword === 'required' ? undefined : messages[field]);
  if (specific) return specific;
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return `请求参数有误：缺少必填参数 ${field}`;
    case 'additionalProperties':
      return `请求参数有误：不支持的参数 ${field}`;
    case 'type':
      return field === ''
        ? '请求参数有误：请求内容应为 JSON 对象'
        : `请求参数有误：参数 ${field} 应为${TYPE_NAMES[String(params.type)] ?? String(params.type)}`;
    default:
      return `请求参数有误：参数 ${field || '请求内容'} 的取值不正确`;
  }
}
