import { defineComponent } from 'vue'

/** Draws nothing: it holds the place where a native shell draws its own capsule button. */
export default defineComponent({
  name: 'Capsule',
  render: () => null,
})
