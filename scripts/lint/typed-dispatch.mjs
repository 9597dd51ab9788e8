// The app dispatches store actions by their typed names: outside `store/`, a dispatch straight on the
// Vuex store (any name, any payload) or a dependency that declares such a dispatch is refused.
// The lint has no type information, so "the Vuex store" is what the code says it is: `$store`, the
// answer of `useStore()`, the `store` imported from the store, or a value declared as a `Store<…>`.

const HELPERS = 'typedDispatch(store) or useDispatch() from @/store, or a Dispatcher dependency (store/actions.ts)';

const isStoreModule = (source) => source === '@/store' || source === '@/store/index' || /(^|\/)store(\/index)?$/.test(source);

const isUseStoreCall = (node) => node?.type === 'CallExpression' && node.callee.type === 'Identifier' && node.callee.name === 'useStore';

/** A type annotation that names Vuex's `Store` (also `Store<RootState>`). */
const namesStore = (annotation) => {
  const type = annotation?.typeAnnotation;
  return type?.type === 'TSTypeReference' && type.typeName.type === 'Identifier' && type.typeName.name === 'Store';
};

/** Whether the variable an identifier resolves to holds the Vuex store itself. */
function holdsVuexStore(variable) {
  if (!variable) return false;
  return variable.defs.some((def) => {
    if (def.type === 'Variable') return isUseStoreCall(def.node.init) || namesStore(def.node.id.typeAnnotation);
    if (def.type === 'ImportBinding') {
      const imported = def.node.type === 'ImportSpecifier' ? def.node.imported.name : undefined;
      return imported === 'store' && isStoreModule(def.parent.source.value);
    }
    if (def.type === 'Parameter') return namesStore(def.name.typeAnnotation);
    return false;
  });
}

function resolve(scope, name) {
  for (let current = scope; current; current = current.upper) {
    const found = current.set.get(name);
    if (found) return found;
  }
  return undefined;
}

/** A declared `dispatch` whose first parameter takes any text: the shape of Vuex's own. */
function untypedSignature(node) {
  const fn = node.type === 'TSMethodSignature' ? node : node.typeAnnotation?.typeAnnotation;
  const params = fn?.params ?? fn?.parameters;
  if (!params?.length) return false;
  const first = params[0].typeAnnotation?.typeAnnotation?.type;
  return first === 'TSStringKeyword' || first === 'TSAnyKeyword';
}

const keyIsDispatch = (node) => !node.computed && node.key.type === 'Identifier' && node.key.name === 'dispatch';

export const typedDispatch = {
  meta: {
    type: 'problem',
    messages: {
      call: `Untyped store dispatch: dispatch through ${HELPERS}.`,
      declared: 'A dispatch that takes any action name is untyped: declare it as a Dispatcher (store/actions.ts).',
    },
  },
  create(context) {
    const source = context.sourceCode;
    const checkCall = (member, scopeOf) => {
      if (member.computed || member.property.type !== 'Identifier' || member.property.name !== 'dispatch') return;
      const target = member.object;
      const untyped =
        (target.type === 'Identifier' && target.name === '$store') ||
        (target.type === 'MemberExpression' && !target.computed && target.property.type === 'Identifier' && target.property.name === '$store') ||
        isUseStoreCall(target) ||
        (target.type === 'Identifier' && holdsVuexStore(resolve(scopeOf(member), target.name)));
      if (untyped) context.report({ node: member, messageId: 'call' });
    };
    // Template expressions have no scope of their own: their names are the script's top-level ones.
    const scriptScope = () => source.scopeManager.scopes.find((scope) => scope.type === 'module') ?? source.scopeManager.globalScope;
    // A component's template reaches `$store` too.
    const template = source.parserServices?.defineTemplateBodyVisitor;
    const script = {
      'CallExpression > MemberExpression.callee': (member) => checkCall(member, (node) => source.getScope(node)),
      TSMethodSignature(node) {
        if (keyIsDispatch(node) && untypedSignature(node)) context.report({ node, messageId: 'declared' });
      },
      TSPropertySignature(node) {
        if (keyIsDispatch(node) && node.typeAnnotation?.typeAnnotation.type === 'TSFunctionType' && untypedSignature(node))
          context.report({ node, messageId: 'declared' });
      },
    };
    return template ? template({ 'CallExpression > MemberExpression.callee': (member) => checkCall(member, scriptScope) }, script) : script;
  },
};
